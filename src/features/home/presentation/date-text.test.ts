import { homeDateText } from './date-text';

describe('homeDateText', () => {
  // Local-time constructor: the text follows the device clock, not UTC.
  it.each([
    [new Date(2025, 11, 16, 9, 0), 'Tue, 16 Dec'],
    [new Date(2025, 11, 15, 0, 0), 'Mon, 15 Dec'],
    [new Date(2025, 11, 21, 23, 59, 59), 'Sun, 21 Dec'],
    [new Date(2026, 0, 1, 12), 'Thu, 1 Jan'],
    [new Date(2024, 1, 29), 'Thu, 29 Feb'],
    [new Date(2025, 4, 3), 'Sat, 3 May'],
    [new Date(2025, 8, 5), 'Fri, 5 Sep'],
  ])('%s gives %s', (date, text) => {
    expect(homeDateText(date)).toBe(text);
  });

  it('changes with the day at local midnight', () => {
    expect(homeDateText(new Date(2025, 6, 8, 23, 59, 59, 999))).toBe('Tue, 8 Jul');
    expect(homeDateText(new Date(2025, 6, 9, 0, 0, 0, 0))).toBe('Wed, 9 Jul');
  });
});
