/**
 * Measures lyric lines the way the reading view draws them: one unwrapped
 * line in the lyric face (Hind 400, with the faces the renderer falls back
 * to for scripts Hind lacks), at a font size in logical pixels that already
 * includes the system text scale.
 */
/** The weights lyric text is drawn in: the reading view's, and the stage's current step. */
export type LyricWeight = 400 | 600;

export interface TextMeasurePort {
  /**
   * Gets the faces ready (font files read, or the browser's faces loaded).
   * Safe to call often; the same promise each time; never fails (without its
   * faces a measurer errs on the wide side).
   */
  prepare(): Promise<void>;
  /** True once `prepare()` has ended. */
  isReady(): boolean;
  /**
   * The width of `text` drawn as a single line at `fontSize`, in the regular
   * face or (600) the semi-bold one the stage draws in. Synchronous: the fit
   * runs during a build.
   */
  lineWidth(text: string, fontSize: number, weight?: LyricWeight): number;
}

export type TextMeasureFactory = () => TextMeasurePort;

// The bundler takes the .native.ts or .web.ts variant, and Jest's Node
// project the .node.ts one; each of them `satisfies` the type above.
export declare const createTextMeasure: TextMeasureFactory;
