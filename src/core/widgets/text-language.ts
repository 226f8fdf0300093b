import { Platform } from 'react-native';

const devanagari = /[\u0900-\u097f]/u;
const kannada = /[\u0c80-\u0cff]/u;

/** The language a text's letters belong to: Hindi for Devanagari, Kannada; none for the rest. */
export function scriptLanguage(text: string): 'hi' | 'kn' | undefined {
  if (devanagari.test(text)) return 'hi';
  if (kannada.test(text)) return 'kn';
  return undefined;
}

/**
 * The props that tell a screen reader which voice reads a text (a BCP 47
 * tag); none keeps the app's own language, English.
 */
export function languageProps(tag: string | undefined) {
  if (tag === undefined) return {};
  return Platform.OS === 'web' ? { lang: tag } : { accessibilityLanguage: tag };
}
