/** The system bars around the app. Neither call throws nor rejects. */
export interface SystemUiPort {
  /** Status and navigation bars hidden; an edge swipe shows them only for a moment. */
  enterImmersive(): void;
  /** The bars back, with the app drawn edge to edge under them as on every other page. */
  restoreEdgeToEdge(): void;
}

export type SystemUiFactory = () => SystemUiPort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createSystemUi: SystemUiFactory;
