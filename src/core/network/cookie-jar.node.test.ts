import { splitSetCookie } from './cookie-jar';

describe('splitSetCookie', () => {
  it.each<[string, string[], string[]]>([
    ['separate headers', ['a=1; Path=/', 'b=2'], ['a=1; Path=/', 'b=2']],
    [
      'an Expires date with its comma',
      ['sid=x; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/'],
      ['sid=x; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Path=/'],
    ],
    [
      'headers folded into one value',
      ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT, b=2; Path=/, c=3'],
      ['a=1; Expires=Wed, 21 Oct 2037 07:28:00 GMT', 'b=2; Path=/', 'c=3'],
    ],
    ['empty values', ['', ' '], []],
  ])('splits %s', (_label, values, expected) => {
    expect(splitSetCookie(values)).toEqual(expected);
  });
});
