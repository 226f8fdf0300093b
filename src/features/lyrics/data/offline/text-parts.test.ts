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

  it('lets go of the parts wholly before a point, only when it may, and still slices after it', () => {
    fc.assert(
      fc.property(
        fc.array(fc.string({ minLength: 1, maxLength: 5 }), { minLength: 1, maxLength: 6 }),
        fc.nat(35),
        fc.nat(35),
        (parts, before, from) => {
          const whole = parts.join('');
          const kept = new TextParts(parts);
          kept.release(before);
          expect(kept.joined()).toBe(whole);
          const text = new TextParts(parts, true);
          text.release(before);
          // A part is let go when it ends at or before the point, and none after.
          let start = 0;
          text.parts.forEach((part, i) => {
            const end = start + parts[i].length;
            expect(part).toBe(end <= before ? '' : parts[i]);
            start = end;
          });
          const at = Math.max(from, before);
          expect(text.slice(at)).toBe(whole.slice(at));
          // The caller's list is its own.
          expect(parts.join('')).toBe(whole);
        },
      ),
    );
  });
});
