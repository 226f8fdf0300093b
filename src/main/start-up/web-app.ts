/** Tells the user a newer version of the app is ready; `reload` switches to it. */
export type OnUpdateReady = (reload: () => void) => void;

export interface WebApp {
  /** Takes away the page's own start-up picture once the app's first page is drawn. */
  firstPageShown(): void;
  /** Installs the app for offline use and watches for a newer version of it. */
  watchForUpdates(onUpdateReady: OnUpdateReady): void;
}

// What only the browser build has: the page drawn before any script runs
// (public/index.html) and the service worker that keeps the app for offline
// use. web-app.web.ts and web-app.native.ts (nothing to do) each `satisfies`
// the type above.
export declare const webApp: WebApp;
