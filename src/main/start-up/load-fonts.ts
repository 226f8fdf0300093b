interface FontLoads {
  /** The faces the home page draws in; rejects with what failed. */
  home: Promise<void>;
  /** Every text face; rejects with what failed (the system face then stands in). */
  all: Promise<void>;
}

/**
 * Sets every text face loading; with `homeFirst` the home page's faces
 * come first and, where they come over a network, the others only once
 * `firstPageShown` has settled and the thread is idle.
 */
export type LoadFonts = (homeFirst: boolean, firstPageShown: Promise<void>) => FontLoads;

// The browser loads the faces itself (load-fonts.web.ts); Android through
// expo-font (load-fonts.native.ts). Each variant `satisfies` the type.
export declare const loadFonts: LoadFonts;
