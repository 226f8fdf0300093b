/** Cryptographically strong random bytes. */
export type RandomBytes = (length: number) => Uint8Array;

// Browsers and Node have Web Crypto; Hermes may not, so Android takes
// random-bytes.native.ts. Each variant `satisfies` the type above.
export declare const randomBytes: RandomBytes;
