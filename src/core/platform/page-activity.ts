/**
 * When the app may start work nobody is waiting for (the first download of
 * the offline catalogue) without slowing what the user is doing.
 */
export interface PageActivityPort {
  /** Resolves once the first screen is up and nobody is scrolling or typing; never rejects. */
  settled(): Promise<void>;
}

export type PageActivityFactory = () => PageActivityPort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createPageActivity: PageActivityFactory;
