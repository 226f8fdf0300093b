import { useLayoutEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { languageProps } from '@/core/widgets/text-language';

// The texts swap views in the same commit that starts the fade, before a
// native driver could attach to the new one; a 250 ms fade of two texts costs
// the JS thread next to nothing.
const useNativeDriver = false;

interface Shown {
  key: number;
  text: string;
}

/**
 * A text that, when `contentKey` changes, fades the new text in over
 * `durationMs` while the old one, laid over it, fades out.
 */
export function CrossFadeText({
  contentKey,
  text,
  durationMs,
  style,
  testID,
  language,
}: {
  contentKey: number;
  text: string;
  durationMs: number;
  style: StyleProp<TextStyle>;
  testID?: string;
  /** The text's language tag, for the screen reader's voice. */
  language?: string;
}) {
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const shown = useRef<Shown>({ key: contentKey, text });
  const [fade] = useState(() => new Animated.Value(1));

  // Before the frame is drawn, so neither text flashes at full strength.
  useLayoutEffect(() => {
    if (shown.current.key === contentKey) return;
    setLeaving(shown.current);
    fade.setValue(0);
    const animation = Animated.timing(fade, { toValue: 1, duration: durationMs, useNativeDriver });
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    return () => animation.stop();
  }, [contentKey, durationMs, fade]);
  useLayoutEffect(() => {
    shown.current = { key: contentKey, text };
  });

  const fadeOut = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    // Each new text is read out as it comes, the leaving one not.
    <Animated.View aria-live="polite">
      <Animated.Text
        key={contentKey}
        testID={testID}
        style={[style, { opacity: fade }]}
        {...languageProps(language)}
      >
        {text}
      </Animated.Text>
      {leaving ? (
        <Animated.View
          pointerEvents="none"
          aria-hidden
          style={[StyleSheet.absoluteFill, styles.centred, { opacity: fadeOut }]}
        >
          <Animated.Text style={style}>{leaving.text}</Animated.Text>
        </Animated.View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center' },
});
