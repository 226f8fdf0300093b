import { applyJumpKey, jumpKeyOf, type JumpKey } from './jump-keys';

describe('applyJumpKey', () => {
  it.each<[string, JumpKey, string]>([
    ['', '7', '7'],
    ['', '0', '0'],
    ['00', '7', '007'],
    ['123', '4', '1234'],
    ['1234', '5', '1234'],
    ['12', 'back', '1'],
    ['', 'back', ''],
    ['1234', 'clear', ''],
    ['', 'clear', ''],
  ])('%j with key %j gives %j', (digits, key, expected) => {
    expect(applyJumpKey(digits, key)).toBe(expected);
  });
});

describe('jumpKeyOf', () => {
  it.each([
    ['0', '0'],
    ['9', '9'],
    ['Backspace', 'back'],
    ['Delete', 'clear'],
    ['Enter', 'go'],
    ['Space', undefined],
    ['A', undefined],
    ['12', undefined],
  ])('the hardware key %j is %j', (key, expected) => {
    expect(jumpKeyOf(key)).toBe(expected);
  });
});
