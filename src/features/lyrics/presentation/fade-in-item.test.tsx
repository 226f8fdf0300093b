import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { FadeInItem } from './fade-in-item';

/** Opacity and rise of the view around the row, as first drawn. */
function drawn() {
  const view = screen.toJSON() as unknown as { props: { style: StyleProp<ViewStyle> } };
  const style = StyleSheet.flatten(view.props.style);
  const rise = (style?.transform as { translateY: number }[] | undefined)?.[0]?.translateY;
  return { opacity: style?.opacity, rise };
}

// The native driver plays the entrance itself, so only its starting point
// shows here; the browser test follows the whole entrance.
describe('FadeInItem on the phone', () => {
  it('starts a fresh row transparent and 12 low, and an already shown one in place', async () => {
    const shown = new Set<string>();
    const row = (key: string) => (
      <FadeInItem rowKey={key} shown={shown}>
        <Text>Row</Text>
      </FadeInItem>
    );
    await render(row('a'));
    expect(drawn()).toEqual({ opacity: 0, rise: 12 });
    expect(shown.has('a')).toBe(true);

    screen.unmount();
    await render(row('a'));
    expect(drawn()).toEqual({ opacity: 1, rise: 0 });
  });
});
