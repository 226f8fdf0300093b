/** Plain string settings that survive restarts (text size and the like). */
export interface PreferencesPort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type PreferencesFactory = () => PreferencesPort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createPreferences: PreferencesFactory;
