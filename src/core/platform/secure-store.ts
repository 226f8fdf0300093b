/** Small secrets (keys, the cached user) kept in the platform's protected storage. */
export interface SecureStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type SecureStoreFactory = () => SecureStorePort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createSecureStore: SecureStoreFactory;
