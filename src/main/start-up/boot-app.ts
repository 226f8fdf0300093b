/** Starts the app: start-up first, then the router, which draws the first page. */
export type BootApp = () => void;

// On Android (boot-app.native.ts) all at once; in the browser
// (boot-app.web.ts) in steps that each keep the thread for a short while.
// Each variant `satisfies` the type.
export declare const bootApp: BootApp;
