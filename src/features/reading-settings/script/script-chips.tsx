import { hind, manrope } from '@/core/theme/fonts';
import { ChoiceChips } from '@/core/widgets/choice-chips';

import { LyricScript } from './lyric-script';
import { useLyricScript, useLyricScriptController } from './use-lyric-script';

/** One chip per script; the chosen one filled. Follows the stored choice at once. */
export function ScriptChips({ testID }: { testID?: string }) {
  const script = useLyricScript();
  const controller = useLyricScriptController();
  return (
    <ChoiceChips
      values={LyricScript.values}
      selected={script}
      label={LyricScript.label}
      onChoose={(each) => void controller.setScript(each)}
      // The Indic names are drawn in the lyric face, which has their letters.
      face={(each) => (each === 'devanagari' || each === 'kannada' ? hind(600) : manrope(600))}
      chipTestID={(each) => `script-chip-${each}`}
      testID={testID}
    />
  );
}
