import { screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { Appbar, IconButton, Snackbar, TextInput } from 'react-native-paper';

import { renderWithApp } from '@/test/render';

import { appIconPaths } from './app-icon-paths';

/** The outlines drawn on screen, by the icon each one is. */
function drawnIcons(): string[] {
  const byPath = new Map(Object.entries(appIconPaths).map(([name, d]) => [d as string, name]));
  return screen.container
    .queryAll((node) => node.type === 'RNSVGPath')
    .map((node) => byPath.get(node.props.d) ?? `unknown outline ${node.props.d}`);
}

const saved = 'Saved';

describe("Paper's icons", () => {
  it("are the app's outlines, both those given by name and those Paper picks itself", async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      await renderWithApp(
        <View>
          <Appbar.Header>
            <Appbar.Action icon="plus" onPress={() => undefined} />
          </Appbar.Header>
          <IconButton icon="delete-outline" onPress={() => undefined} />
          <TextInput right={<TextInput.Icon icon="eye-outline" />} />
          <IconButton icon="no-such-icon" accessibilityLabel="Nameless" />
          {/* Its close icon is one Paper draws by itself (as is the app bar's back arrow on Android). */}
          <Snackbar visible onDismiss={() => undefined} onIconPress={() => undefined}>
            {saved}
          </Snackbar>
        </View>,
      );
      expect(drawnIcons()).toEqual(['plus', 'delete-outline', 'eye-outline', 'close']);
      // A name outside the set draws nothing and says which one it was.
      expect(screen.getByLabelText('Nameless')).toBeTruthy();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"no-such-icon"'));
    } finally {
      warn.mockRestore();
    }
  });
});
