import { Platform } from 'react-native';

import { AppTheme } from './app-theme';

describe('AppTheme type scale on a device', () => {
  it('runs as a device, not a browser', () => {
    expect(Platform.OS).not.toBe('web');
  });

  // A weight on a custom family makes Android fall back to the system face
  // for bold weights, so each weight is its own family and carries none.
  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ])('%s: every variant names a Manrope family and no weight', (_name, theme) => {
    const { default: _default, ...variants } = theme.fonts;
    for (const [variant, font] of Object.entries(variants)) {
      expect([variant, font.fontFamily]).toEqual([
        variant,
        expect.stringMatching(/^Manrope-\d00$/),
      ]);
      expect([variant, font.fontWeight]).toEqual([variant, undefined]);
    }
  });

  it.each([
    ['displayMedium', 'Manrope-800', 28],
    ['titleLarge', 'Manrope-700', 20],
    ['bodyLarge', 'Manrope-600', 16],
    ['bodyMedium', 'Manrope-500', 14],
    ['bodySmall', 'Manrope-500', 12],
  ] as const)('%s is %s at %i', (variant, family, size) => {
    expect(AppTheme.light().fonts[variant]).toMatchObject({ fontFamily: family, fontSize: size });
  });
});
