import { isActionHandled, router, useNavigation, type Href } from 'expo-router';
import type {
  NavigationAction,
  NavigationProp,
  ParamListBase,
  Router,
  StackNavigationState,
} from 'expo-router/react-navigation';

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

const tabScreens = {
  '/': 'index',
  '/search': 'search',
  '/library': 'library',
  '/profile': 'profile',
};

/**
 * `go` to a tab as the end of a run of pages (sign-up, its code, ...): the
 * shell alone stays, as with `go`, but in the browser the last page's history
 * entry becomes the tab's instead of the history stepping back to the app's
 * first entry, so the browser's back from there stays in the app.
 */
export function useFinishAtTab(): (tab: keyof typeof tabScreens) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (tab) => {
    // The navigator that holds the shell, with the pages pushed over it.
    let root = navigation;
    while (!root.getState().routeNames.includes('(tabs)')) {
      const parent = root.getParent<NavigationProp<ParamListBase>>();
      if (parent === undefined) return appRouter.go(tab);
      root = parent;
    }
    const state = root.getState();
    const shell = state.routes.find((route) => route.name === '(tabs)');
    const tabs = shell?.state;
    const index = tabs?.routes.findIndex((route) => route.name === tabScreens[tab]) ?? -1;
    if (shell === undefined || tabs === undefined || index < 0) return appRouter.go(tab);
    // A whole new state: the router takes no partial one. Keeping its history
    // entry, the browser replaces the page's with the tab's.
    const reset: NavigationAction & InPlace = {
      type: 'RESET',
      inPlace: true,
      payload: {
        ...state,
        index: 0,
        routes: [
          {
            ...shell,
            state: {
              ...tabs,
              index,
              history: [{ type: 'route', key: tabs.routes[index].key }],
            },
          },
        ],
      },
    };
    root.dispatch(reset);
  };
}

interface InPlace {
  inPlace?: boolean;
}

/**
 * For the navigator that holds the shell: a reset sent by `useFinishAtTab`
 * replaces the browser's current entry rather than stepping back.
 */
export function finishesInPlace<Action extends NavigationAction>(
  original: Router<StackNavigationState<ParamListBase>, Action>,
): Partial<Router<StackNavigationState<ParamListBase>, Action>> {
  return {
    getStateForAction(state, action, options) {
      const result = original.getStateForAction(state, action, options);
      if ((action as InPlace).inPlace !== true || !isActionHandled(result)) return result;
      return { ...result, browserHistory: { type: 'replace' } };
    },
  };
}
