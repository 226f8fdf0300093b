/** Preference keys of the text size; stored values outlive app versions, so never rename them. */
export const lyricFontSizeKey = 'lyric_font_size';
export const lyricFontSizeModeKey = 'lyric_font_size_mode';
