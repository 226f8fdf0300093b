import { router, type Href } from 'expo-router';

/**
 * Navigation by location only: screens never build each other. `go` replaces
 * the page stack with the one for the location, `push` opens it on top so that
 * back returns, `pop` closes the top page.
 */
export const appRouter = {
  go(location: Href): void {
    // Close every page pushed over the shell first, so the location ends up
    // as the only page and back does not lead to the pages that were open;
    // the shell takes the replace as "this tab alone" (see app-shell.tsx).
    if (router.canDismiss()) router.dismissAll();
    router.replace(location);
  },
  push(location: Href): void {
    router.push(location);
  },
  pop(): void {
    if (router.canGoBack()) router.back();
    else router.replace('/');
  },
  /** Whether there is a page to return to (a deep link may have opened this one alone). */
  canPop(): boolean {
    return router.canGoBack();
  },
} as const;

/** Locations of the full-screen pages, with their `extra` value carried as a parameter. */
export const routes = {
  category(id: string, title?: string): Href {
    return { pathname: '/category/[id]', params: title ? { id, title } : { id } };
  },
  lyric(id: string): Href {
    return { pathname: '/lyric/[id]', params: { id } };
  },
  perform(id: string): Href {
    return { pathname: '/lyric/[id]/perform', params: { id } };
  },
  jump: '/jump',
  playlist(id: string, name?: string): Href {
    return { pathname: '/playlist/[id]', params: name ? { id, title: name } : { id } };
  },
  /** A playlist sung as a set, from its `at`-th bhajan (counting from 1). */
  performPlaylist(id: string, at = '1'): Href {
    return { pathname: '/playlist/[id]/perform', params: { id, at } };
  },
  login: '/login',
  signup: '/signup',
  verifyOtp(email: string): Href {
    return { pathname: '/verify-otp', params: { email } };
  },
  forgotPassword: '/forgot-password',
  resetPassword(email: string): Href {
    return { pathname: '/reset-password', params: { email } };
  },
} as const satisfies Record<string, Href | ((...args: string[]) => Href)>;

/** A route parameter as one text (the router may hand over an array for repeated keys). */
export function paramText(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? undefined : text;
}
