import { scriptLanguage } from '@/core/widgets/text-language';

import type { LyricScript } from './lyric-script';

/**
 * The language tag of lyric text shown in `script`: by its letters where they
 * are Indic, otherwise the Latin reading of Hindi (IAST is Sanskrit's).
 */
export function lyricLanguage(text: string, script: LyricScript): string {
  return scriptLanguage(text) ?? (script === 'iast' ? 'sa-Latn' : 'hi-Latn');
}
