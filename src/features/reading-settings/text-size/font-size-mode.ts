/**
 * Whether each newly opened lyric is fitted to the screen (`auto`) or shown
 * at the size the reader chose (`fixed`). The names are the stored values.
 */
export type FontSizeMode = 'auto' | 'fixed';

// The type and its helpers share one name, like the size ladder does.
export const FontSizeMode = {
  values: Object.freeze(['auto', 'fixed'] as const),
  defaultMode: 'auto' as FontSizeMode,
  /** Only the exact stored text "fixed" pins the size; anything else leaves the default. */
  parse(stored: string | null | undefined): FontSizeMode | undefined {
    return stored === 'fixed' ? 'fixed' : undefined;
  },
} as const;
