import { keyNameOf } from './hardware-keys.native';
import { keyName } from './hardware-keys.web';

describe('hardware key names', () => {
  it.each([
    [' ', 'Space'],
    ['p', 'P'],
    ['P', 'P'],
    ['ArrowRight', 'ArrowRight'],
    ['PageDown', 'PageDown'],
    ['Enter', 'Enter'],
  ])('the browser key %p is %p', (key, name) => {
    expect(keyName(key)).toBe(name);
  });

  it.each([
    [{ key: '22' }, 'ArrowRight'],
    [{ key: '21' }, 'ArrowLeft'],
    [{ key: '19' }, 'ArrowUp'],
    [{ key: '20' }, 'ArrowDown'],
    [{ key: '92' }, 'PageUp'],
    [{ key: '93' }, 'PageDown'],
    [{ key: '62', character: ' ' }, 'Space'],
    [{ key: '66', character: '\n' }, 'Enter'],
    [{ key: '160' }, 'Enter'],
    [{ key: '44', character: 'p' }, 'P'],
    [{ key: '44', character: 'P' }, 'P'],
    [{ key: '24', character: '' }, undefined],
    [{ key: '61', character: '\t' }, undefined],
  ])('the Android key %j is %p', (event, name) => {
    expect(keyNameOf(event)).toBe(name);
  });
});
