import { createPreferences } from '@/core/platform/preferences.node';

import { parseSetPause, setPauseKey, SetPauseController } from './set-pause-controller';

describe('SetPauseController', () => {
  it.each([
    ['0', 0],
    ['3', 3],
    ['5', 5],
    ['10', 10],
    ['20', 20],
    ['7', undefined],
    ['03', undefined],
    ['', undefined],
    [null, undefined],
  ])('the stored %p reads as %p', (stored, pause) => {
    expect(parseSetPause(stored)).toBe(pause);
  });

  it('starts at 3 s, restores a stored choice and stores a new one', async () => {
    const preferences = createPreferences();
    const fresh = new SetPauseController(preferences);
    await fresh.ready;
    expect(fresh.state).toBe(3);

    await preferences.setItem(setPauseKey, '10');
    const restored = new SetPauseController(preferences);
    await restored.ready;
    expect(restored.state).toBe(10);

    await restored.setPause(0);
    expect(restored.state).toBe(0);
    expect(await preferences.getItem(setPauseKey)).toBe('0');
  });
});
