import { StyleSheet, Text } from 'react-native';

/**
 * Text for screen readers only: laid out as a single clipped point, so it
 * takes no room on screen. `live` makes it a status that is read out each
 * time it changes; `heading` makes it the page's heading.
 */
export function SpokenOnly({
  text,
  live,
  heading,
}: {
  text: string;
  live?: boolean;
  heading?: boolean;
}) {
  return (
    <Text
      style={styles.hidden}
      role={live ? 'status' : heading ? 'heading' : undefined}
      aria-live={live ? 'polite' : undefined}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
