import {
  Pressable,
  Text,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { usePalette } from '@/core/theme/palette';
import { chosenState } from '@/core/widgets/chosen-state';

export interface StageChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
  /** Its size and spacing; the colours are the chip's own. */
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** A pill among the stage's controls: the chosen one filled gold, the others on the card. */
export function StageChip({
  label,
  selected,
  onPress,
  testID,
  style,
  textStyle,
  onLayout,
}: StageChipProps) {
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      {...chosenState(selected)}
      onPress={onPress}
      onLayout={onLayout}
      style={[
        style,
        selected
          ? { backgroundColor: palette.gold, borderColor: palette.gold }
          : { backgroundColor: palette.card, borderColor: palette.outline },
      ]}
    >
      <Text style={[textStyle, { color: selected ? palette.card : palette.dim }]}>{label}</Text>
    </Pressable>
  );
}
