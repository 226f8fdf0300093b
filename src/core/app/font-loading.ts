/**
 * Starts loading the app's faces and resolves when the first frame may be
 * drawn; it never rejects, since a face that fails to load leaves the system
 * face in its place, which is no reason to keep the app from starting.
 */
export type LoadFonts = () => Promise<void>;

// font-loading.native.ts and .web.ts each `satisfies` the type above.
export declare const loadFonts: LoadFonts;
