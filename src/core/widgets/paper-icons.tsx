import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon } from './app-icon';
import { appIconPaths, type AppIconName } from './app-icon-paths';

type PaperIconRenderer = NonNullable<
  NonNullable<ComponentProps<typeof PaperProvider>['settings']>['icon']
>;

const isAppIcon = (name: string): name is AppIconName => Object.hasOwn(appIconPaths, name);

/**
 * Paper's icons given by name (`icon="plus"` on its buttons, fields and app
 * bar actions), drawn by the app's own renderer. A name outside the app's
 * set draws nothing; app-icon-paths.node.test.ts keeps the names the
 * screens use inside it.
 */
export const paperIcon: PaperIconRenderer = ({ name, color, size, direction, testID }) => {
  if (!isAppIcon(name)) {
    if (__DEV__) console.warn(`No app icon "${name}": add it to scripts/app-icon-paths.mjs`);
    return null;
  }
  return (
    <AppIcon
      name={name}
      size={size}
      color={color ?? '#000000'}
      mirrored={direction === 'rtl'}
      testID={testID}
    />
  );
};
