import * as fc from 'fast-check';

import { TextParts } from './text-parts';

describe('TextParts', () => {
  it('slices and trims as the joined text would, empty parts and all', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ maxLength: 5 }), { maxLength: 6 }),
        fc.integer({ min: -3, max: 35 }),
        fc.integer({ min: -3, max: 35 }),
        (parts, from, to) => {
          const text = new TextParts(parts);
          const whole = parts.join('');
          expect(text.length).toBe(whole.length);
          expect(text.joined()).toBe(whole);
          expect(text.slice(from, to)).toBe(whole.slice(Math.max(0, from), Math.max(0, to)));
          expect(text.slice(Math.max(0, from))).toBe(whole.slice(Math.max(0, from)));
          const head = Math.max(0, from);
          const tail = Math.max(0, to);
          expect(text.trimmed(head, tail).joined()).toBe(
            whole.slice(head, Math.max(head, whole.length - tail)),
          );
        },
      ),
    );
  });
});
