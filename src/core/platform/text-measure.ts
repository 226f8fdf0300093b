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
   * Gets the faces ready for measuring `text` (font files read, or the
   * browser's faces loaded: those of the scripts `text` is written in).
   * Safe to call often; never fails (without its faces a measurer errs on
   * the wide side).
   */
  prepare(text: string): Promise<void>;
  /** True once `prepare(text)` has ended, or a call that readied the same faces. */
  isReady(text: string): boolean;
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
