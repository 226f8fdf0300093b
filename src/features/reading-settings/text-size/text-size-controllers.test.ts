import { createLogger } from '@/core/platform/logger.node';
import type { PreferencesPort } from '@/core/platform/preferences';
import { createPreferences } from '@/core/platform/preferences.node';
import { LyricFontSize } from '@/core/theme/lyric-font-size';
import {
  FontSizeModeController,
  LyricFontSizeController,
  lyricFontSizeKey,
  lyricFontSizeLabels,
  lyricFontSizeModeKey,
} from '@/features/reading-settings';

/** The in-memory preferences store, recording every write in the order it was issued. */
function recordingPreferences(stored: Record<string, string> = {}) {
  const inner = createPreferences();
  const writes: [string, string][] = [];
  const preferences: PreferencesPort = {
    getItem: (key) => inner.getItem(key),
    setItem: (key, value) => {
      writes.push([key, value]);
      return inner.setItem(key, value);
    },
    deleteItem: (key) => inner.deleteItem(key),
  };
  const seeded = Promise.all(Object.entries(stored).map(([k, v]) => inner.setItem(k, v)));
  return { preferences, writes, seeded, inner };
}

async function sizeControllerWith(stored?: string) {
  const prefs = recordingPreferences(stored === undefined ? {} : { [lyricFontSizeKey]: stored });
  await prefs.seeded;
  const controller = new LyricFontSizeController(prefs.preferences);
  await controller.ready;
  return { controller, ...prefs };
}

describe('LyricFontSizeController', () => {
  it.each([
    [undefined, 'm'],
    ['xl', 'xl'],
    ['xxxs', 'xxxs'],
    ['xxl', 'xxl'],
    ['XL', 'm'],
    [' xl', 'm'],
    ['Huge', 'm'],
    ['', 'm'],
  ])('restores the stored size %p as %p', async (stored, expected) => {
    const { controller } = await sizeControllerWith(stored);
    expect(controller.state).toBe(expected);
  });

  it('changes the size at once and stores its member name', async () => {
    const { controller, writes, inner } = await sizeControllerWith();
    const write = controller.setSize('l');
    expect(controller.state).toBe('l');
    await write;
    expect(writes).toEqual([[lyricFontSizeKey, 'l']]);
    expect(await inner.getItem(lyricFontSizeKey)).toBe('l');
  });

  it('steps one rung at a time and does nothing at either end of the ladder', async () => {
    const { controller, writes } = await sizeControllerWith('xxl');
    controller.increase();
    expect(controller.state).toBe('xxl');
    controller.decrease();
    expect(controller.state).toBe('xl');

    const bottom = await sizeControllerWith('xxxs');
    bottom.controller.decrease();
    expect(bottom.controller.state).toBe('xxxs');
    expect(bottom.writes).toEqual([]);
    bottom.controller.increase();
    expect(bottom.controller.state).toBe('xxs');

    expect(writes).toEqual([[lyricFontSizeKey, 'xl']]);
  });

  it('issues the writes of quick steps in step order, so the last step is what stays', async () => {
    const { controller, writes, inner } = await sizeControllerWith('s');
    controller.increase();
    controller.increase();
    controller.decrease();
    controller.increase();
    await new Promise((resolve) => setImmediate(resolve));
    expect(writes.map(([, value]) => value)).toEqual(['m', 'l', 'm', 'l']);
    expect(await inner.getItem(lyricFontSizeKey)).toBe('l');
  });

  it('keeps a size chosen before the stored one was read', async () => {
    let release!: (value: string | null) => void;
    const preferences: PreferencesPort = {
      getItem: () => new Promise((resolve) => (release = resolve)),
      setItem: async () => undefined,
      deleteItem: async () => undefined,
    };
    const controller = new LyricFontSizeController(preferences);
    void controller.setSize('xs');
    release('xxl');
    await controller.ready;
    expect(controller.state).toBe('xs');
  });

  it('keeps the new size in memory when the write fails, a failed read leaves the default, and both leave a trace', async () => {
    const broken: PreferencesPort = {
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.reject(new Error('disk full')),
      deleteItem: async () => undefined,
    };
    const logger = createLogger();
    const controller = new LyricFontSizeController(broken, logger);
    await expect(controller.ready).resolves.toBeUndefined();
    expect(controller.state).toBe('m');
    await expect(controller.setSize('xl')).resolves.toBeUndefined();
    expect(controller.state).toBe('xl');
    expect(logger.entries.map((entry) => entry.event)).toEqual([
      'preference lyric_font_size not read',
      'preference lyric_font_size not stored',
    ]);
  });
});

describe('FontSizeModeController', () => {
  it.each([
    [undefined, 'auto'],
    ['fixed', 'fixed'],
    ['auto', 'auto'],
    ['', 'auto'],
    ['Fixed', 'auto'],
    ['fixed ', 'auto'],
  ])('restores the stored mode %p as %p', async (stored, expected) => {
    const prefs = recordingPreferences(
      stored === undefined ? {} : { [lyricFontSizeModeKey]: stored },
    );
    await prefs.seeded;
    const controller = new FontSizeModeController(prefs.preferences);
    await controller.ready;
    expect(controller.state).toBe(expected);
  });

  it('changes the mode at once and stores its name', async () => {
    const prefs = recordingPreferences();
    const controller = new FontSizeModeController(prefs.preferences);
    await controller.ready;
    const write = controller.setMode('fixed');
    expect(controller.state).toBe('fixed');
    await write;
    expect(await prefs.inner.getItem(lyricFontSizeModeKey)).toBe('fixed');
    await controller.setMode('auto');
    expect(prefs.writes).toEqual([
      [lyricFontSizeModeKey, 'fixed'],
      [lyricFontSizeModeKey, 'auto'],
    ]);
  });
});

it('labels every size of the ladder, "Tiny" to "Huge"', () => {
  expect(LyricFontSize.values.map((size) => lyricFontSizeLabels[size])).toEqual([
    'Tiny',
    'Very small',
    'Extra small',
    'Small',
    'Medium',
    'Large',
    'Extra large',
    'Huge',
  ]);
});
