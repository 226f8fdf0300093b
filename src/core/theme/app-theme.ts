import type { TextStyle, ViewStyle } from 'react-native';
import {
  MD3DarkTheme,
  MD3LightTheme,
  configureFonts,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { hind, manrope, type ManropeWeight } from './fonts';
import { LyricFontSize } from './lyric-font-size';
import { darkPalette, lightPalette, type Palette } from './palette';

/** The interface text styles, each complete with its colour. */
export interface UiTextTheme {
  displayMedium: TextStyle;
  titleLarge: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
}

/** Props that give a Paper `Button mode="contained"` the app's filled look. */
interface FilledButtonLook {
  buttonColor: string;
  textColor: string;
  style: ViewStyle;
  contentStyle: ViewStyle;
  labelStyle: TextStyle;
}

/** What the app adds to Paper's theme: roles and styles Paper has no slot for. */
interface AppThemeExtras {
  palette: Palette;
  text: UiTextTheme;
  filledButton: FilledButtonLook;
  appBar: { backgroundColor: string; foregroundColor: string; elevation: 0 };
  bottomBar: { backgroundColor: string; selectedColor: string; unselectedColor: string };
}

export type AppPaperTheme = MD3Theme & { app: AppThemeExtras };

function manropeText(color: string, weight: ManropeWeight, size: number): TextStyle {
  return { ...manrope(weight), fontSize: size, color };
}

function uiTextTheme(text: string, muted: string): UiTextTheme {
  return {
    displayMedium: manropeText(text, 800, 28),
    titleLarge: manropeText(text, 700, 20),
    bodyLarge: manropeText(text, 600, 16),
    bodyMedium: manropeText(text, 500, 14),
    bodySmall: manropeText(muted, 500, 12),
  };
}

// Paper's typescale has no colour slot, so only face, weight and size go into
// it; the coloured styles live in `app.text`. The five styles the app defines
// get their own weights; every other variant keeps Paper's size and takes the
// nearest loaded Manrope weight.
function paperFonts(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  const nearest = (weight: string | undefined): ManropeWeight => {
    const w = Number(weight) || 500;
    return w >= 800 ? 800 : w >= 700 ? 700 : w >= 600 ? 600 : 500;
  };
  // The weight goes in only where `manrope` gives one (the browser): on
  // Android a bold weight on a custom family falls back to the system face.
  const face = (weight: ManropeWeight) => {
    const f = manrope(weight);
    return { fontFamily: f.fontFamily!, fontWeight: f.fontWeight as MD3Type['fontWeight'] };
  };
  const scale = (weight: ManropeWeight, fontSize: number, lineHeight: number): MD3Type => ({
    ...face(weight),
    fontSize,
    lineHeight,
    letterSpacing: 0,
  });
  const config: Partial<Record<MD3TypescaleKey, MD3Type>> = {};
  for (const key of Object.keys(base) as (keyof MD3Theme['fonts'])[]) {
    if (key === 'default') continue;
    const variant = base[key];
    const weight = nearest(variant.fontWeight);
    config[key] = { ...variant, ...face(weight) };
  }
  Object.assign(config, {
    displayMedium: scale(800, 28, 36),
    titleLarge: scale(700, 20, 28),
    bodyLarge: scale(600, 16, 24),
    bodyMedium: scale(500, 14, 20),
    bodySmall: scale(500, 12, 16),
  });
  return configureFonts({ config });
}

function filledButton(background: string, foreground: string): FilledButtonLook {
  return {
    buttonColor: background,
    textColor: foreground,
    style: { borderRadius: 14 },
    contentStyle: { paddingHorizontal: 22, paddingVertical: 15 },
    labelStyle: {
      ...manrope(700),
      fontSize: 14,
      lineHeight: 18,
      marginHorizontal: 0,
      marginVertical: 0,
      color: foreground,
    },
  };
}

function build(dark: boolean): AppPaperTheme {
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const p = dark ? darkPalette : lightPalette;
  const scheme = dark
    ? {
        primary: '#E8B84B',
        onPrimary: '#000000',
        secondary: '#E8B84B',
        onSecondary: '#000000',
        error: '#E0574C',
        onError: '#000000',
        surface: '#131110',
        onSurface: '#FFFFFF',
      }
    : {
        primary: '#7C2030',
        onPrimary: '#FFFFFF',
        secondary: '#C8992F',
        onSecondary: '#000000',
        error: '#B3261E',
        onError: '#FFFFFF',
        surface: '#FFFFFF',
        onSurface: '#000000',
      };
  return {
    ...base,
    dark,
    roundness: base.roundness,
    fonts: paperFonts(base.fonts),
    colors: {
      ...base.colors,
      ...scheme,
      background: p.page,
      onBackground: p.ink,
      outline: p.outline,
      outlineVariant: p.line,
    },
    app: {
      palette: { ...p },
      text: uiTextTheme(p.ink, p.muted),
      filledButton: dark ? filledButton(p.primary, '#131110') : filledButton(p.primary, p.softFill),
      appBar: { backgroundColor: p.page, foregroundColor: p.ink, elevation: 0 },
      bottomBar: {
        backgroundColor: dark ? '#000000' : '#FFFFFF',
        selectedColor: p.primary,
        unselectedColor: p.dim,
      },
    },
  };
}

export const AppTheme = {
  /** A fresh light theme on each call. */
  light(): AppPaperTheme {
    return build(false);
  },
  /** A fresh dark theme on each call. */
  dark(): AppPaperTheme {
    return build(true);
  },
  /** A lyric line: Hind 400 at the ladder's size, with generous line spacing for Devanagari. */
  lyricStyle(size: LyricFontSize, color: string): TextStyle {
    const fontSize = LyricFontSize.size(size);
    return { ...hind(400), fontSize, lineHeight: fontSize * 1.9, color };
  },
  /** A lyric or category title in Hind 600. */
  hindTitle(color: string, size: number): TextStyle {
    return { ...hind(600), fontSize: size, color };
  },
} as const;
