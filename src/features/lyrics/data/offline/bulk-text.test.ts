import * as fc from 'fast-check';

import { ParseException } from '@/core/network/failures';

import { decodeBulkText, type BulkLyricsSink, type TextSource } from './bulk-text';
import { TimeSlices } from './time-slices';

let yields = 0;
const countYield = () => {
  yields++;
  return Promise.resolve();
};
// Every text takes the sliced road, however short, pausing at every chance.
const everyChance = () => new TimeSlices(countYield, 0);

/** A sink that keeps what it is given; the rest given once, before or after the lyrics. */
class Keeping implements BulkLyricsSink {
  restGiven: unknown = undefined;
  restGivenAfter = -1;
  readonly lyrics: unknown[] = [];
  readonly batches: number[] = [];

  rest(value: unknown): void {
    expect(this.restGivenAfter).toBe(-1);
    this.restGiven = value;
    this.restGivenAfter = this.lyrics.length;
  }

  add(batch: readonly unknown[]): void {
    this.lyrics.push(...batch);
    this.batches.push(batch.length);
  }

  /** Everything given, put back together: the rest with the lyrics of every batch in their place. */
  get document(): unknown {
    expect(this.restGivenAfter).not.toBe(-1);
    if (this.lyrics.length > 0) {
      (this.restGiven as { data: { lyrics: unknown[] } }).data.lyrics = this.lyrics;
    }
    return this.restGiven;
  }
}

/** What the sink is given, put back together; every sink made is kept apart. */
async function decoded(
  text: string | TextSource,
  slices: TimeSlices,
  wholeBelowChars?: number,
): Promise<unknown> {
  return (await decodeBulkText(text, slices, () => new Keeping(), { wholeBelowChars })).document;
}
const sliced = (text: string) => decoded(text, everyChance(), 0);
/** The text cut before each of `cuts` (positions, in any order), as a file is read in parts. */
function cutAt(text: string, cuts: readonly number[]): string[] {
  const at = [0, ...[...cuts].sort((a, b) => a - b), text.length];
  return at.slice(1).map((end, i) => text.slice(at[i], end));
}
/** The text one character to a part: every boundary falls between two parts somewhere. */
const everyCharacter = (text: string) => [...text];

describe('decodeBulkText', () => {
  it('gives what JSON.parse gives for bulk documents of any content', async () => {
    const text = fc.string({
      unit: fc.constantFrom('a', '"', '\\', '[', ']', '{', '}', ',', ':', 'ॐ', ' '),
    });
    const lyric = fc.record({
      id: fc.integer(),
      title: text,
      paragraphs: fc.array(fc.record({ lines: fc.array(text) }), { maxLength: 3 }),
    });
    const doc = fc.record({
      other: fc.jsonValue(),
      data: fc.record({
        categories: fc.array(fc.record({ id: fc.integer(), title: text }), { maxLength: 3 }),
        lyrics: fc.array(lyric, { maxLength: 40 }),
      }),
    });
    await fc.assert(
      fc.asyncProperty(
        doc,
        fc.boolean(),
        fc.array(fc.nat(), { maxLength: 6 }),
        async (value, spaced, cuts) => {
          const json = spaced ? JSON.stringify(value, null, 2) : JSON.stringify(value);
          expect(await sliced(json)).toEqual(JSON.parse(json));
          const parts = cutAt(
            json,
            cuts.map((cut) => cut % (json.length + 1)),
          );
          expect(await decoded(parts, everyChance(), 0)).toEqual(JSON.parse(json));
        },
      ),
      { numRuns: 150 },
    );
  });

  it.each([
    ['no lyrics', '{"data":{"categories":[{"id":1}]}}'],
    ['empty lyrics', '{"data":{"lyrics":[ ]}}'],
    ['lyrics that are not an array', '{"data":{"lyrics":{"0":{"id":1}}}}'],
    [
      '"lyrics" given twice (the last counts)',
      '{"data":{"lyrics":[{"id":1}],"lyrics":[{"id":2}]}}',
    ],
    ['"data" given twice (the last counts)', '{"data":{"lyrics":[{"id":1}]},"data":{"lyrics":[]}}'],
    ['a key written with escapes', '{"d\\u0061ta":{"lyr\\u0069cs":[{"id":1},{"id":2}]}}'],
    ['"lyrics" deeper down', '{"data":{"x":{"lyrics":[1,2]},"lyrics":[{"id":3}]}}'],
    ['a top-level array', '[{"data":{"lyrics":[1]}}]'],
    ['brackets and quotes inside strings', '{"data":{"lyrics":[{"t":"],[\\"{"},{"t":"\\\\"}]}}'],
  ])('agrees with JSON.parse on %s, whole or read in parts', async (_, json) => {
    expect(await sliced(json)).toEqual(JSON.parse(json));
    expect(await decoded(everyCharacter(json), everyChance(), 0)).toEqual(JSON.parse(json));
  });

  it('keeps a lyric\'s own "__proto__" an own field, its prototype untouched', async () => {
    const json = '{"data":{"lyrics":[{"__proto__":{"polluted":"x"},"t":"a"},{"t":"a"}]}}';
    const value = (await sliced(json)) as { data: { lyrics: Record<string, unknown>[] } };
    const [first] = value.data.lyrics;
    expect(Object.getPrototypeOf(first)).toBe(Object.prototype);
    expect(Object.keys(first)).toEqual(['__proto__', 't']);
    expect(first.polluted).toBeUndefined();
    expect(value).toStrictEqual(JSON.parse(json));
  });

  it.each([
    ['a trailing comma among the lyrics', '{"data":{"lyrics":[{"id":1},]}}'],
    ['an empty element', '{"data":{"lyrics":[{"id":1},,{"id":2}]}}'],
    ['a leading comma', '{"data":{"lyrics":[,{"id":1}]}}'],
    ['a cut-off document', '{"data":{"lyrics":[{"id":1},{"id":2}'],
    ['an unclosed string', '{"data":{"lyrics":[{"id":"1}]}}'],
    ['a broken element', '{"data":{"lyrics":[{"id":1},{"id":}]}}'],
    ['text after the document', '{"data":{"lyrics":[{"id":1}]}} x'],
    ['mismatched brackets', '{"data":{"lyrics":[{"id":1}}]}'],
    ['not JSON at all', '<html>'],
  ])('refuses %s with a ParseException, as JSON.parse refuses it', async (_, json) => {
    expect(() => JSON.parse(json)).toThrow();
    await expect(sliced(json)).rejects.toBeInstanceOf(ParseException);
    await expect(decoded(everyCharacter(json), everyChance(), 0)).rejects.toBeInstanceOf(
      ParseException,
    );
  });

  it('takes each lyric as soon as it has been read, reading the text once', async () => {
    // Long enough that the reading looks at the clock several times.
    const lyrics = Array.from({ length: 4000 }, (_, i) => ({ id: i, t: 'श्याम'.repeat(i % 20) }));
    const json = JSON.stringify({ data: { lyrics } });
    const parts = cutAt(
      json,
      Array.from({ length: 40 }, (_, k) => Math.floor((json.length * (k + 1)) / 41)),
    );
    let readings = 0;
    let read = 0;
    const source: TextSource = {
      *[Symbol.iterator]() {
        readings++;
        for (const part of parts) {
          read++;
          yield part;
        }
      },
    };
    const readWhenAdded: number[] = [];
    const sink = new Keeping();
    const add = sink.add.bind(sink);
    sink.add = (batch) => {
      readWhenAdded.push(read);
      add(batch);
    };
    await decodeBulkText(source, everyChance(), () => sink, { wholeBelowChars: 0 });
    expect(sink.document).toEqual(JSON.parse(json));
    expect(readings).toBe(1);
    // Lyrics were handed on all along the reading, not once it had ended.
    expect(readWhenAdded.length).toBeGreaterThan(3);
    expect(readWhenAdded[0]).toBeLessThan(parts.length / 2);
  });

  it('decodes afresh, into a new sink, a text whose lyrics turn out not to count', async () => {
    // The first list is refused, but JSON.parse keeps the second, which reads.
    const json = '{"data":{"lyrics":[{"bad":1},{"id":1}],"lyrics":[{"id":2}]}}';
    const made: Keeping[] = [];
    const sink = await decodeBulkText(
      everyCharacter(json),
      everyChance(),
      () => {
        const made1 = new Keeping();
        const add = made1.add.bind(made1);
        made1.add = (batch) => {
          if (batch.some((lyric) => (lyric as { bad?: number }).bad === 1)) {
            throw new ParseException('a lyric that does not read');
          }
          add(batch);
        };
        made.push(made1);
        return made1;
      },
      { wholeBelowChars: 0 },
    );
    expect(made).toHaveLength(2);
    expect(sink).toBe(made[1]);
    expect(sink.document).toEqual(JSON.parse(json));
  });

  it.each([
    ['decoded in slices', 0],
    ['decoded whole', Infinity],
  ])('refuses what the rest holds before a lyric, when %s', async (_, wholeBelowChars) => {
    const json = JSON.stringify({ data: { lyrics: [{ id: 1 }, { id: 2 }], categories: 7 } });
    const restRefused = new ParseException('"categories" is not an array');
    const refusing: BulkLyricsSink = {
      rest: () => {
        throw restRefused;
      },
      add: () => {
        throw new ParseException('a lyric that does not read');
      },
    };
    await expect(
      decodeBulkText(everyCharacter(json), everyChance(), () => refusing, { wholeBelowChars }),
    ).rejects.toBe(restRefused);
  });

  it('gives the event loop back while decoding a large catalogue', async () => {
    const lyrics = Array.from({ length: 20_000 }, (_, i) => ({
      id: i,
      title: `भजन ${i}`,
      paragraphs: [{ lines: ['श्याम तेरी बंसी पुकारे राधा नाम'.repeat(4)] }],
    }));
    const json = JSON.stringify({ data: { categories: [], lyrics } });
    yields = 0;
    const value = (await decoded(json, everyChance())) as { data: { lyrics: unknown[] } };
    expect(value.data.lyrics).toHaveLength(20_000);
    expect(value).toEqual(JSON.parse(json));
    expect(yields).toBeGreaterThan(1);
  });

  it.each([
    ['decoded in slices', 0],
    ['decoded whole', Infinity],
  ])(
    'hands a large catalogue over a batch at a time when %s, and stops where the sink fails',
    async (_, wholeBelowChars) => {
      const lyrics = Array.from({ length: 5000 }, (_, i) => ({ id: i, t: 'श्याम'.repeat(i % 40) }));
      const json = JSON.stringify({ data: { lyrics }, after: 1 });
      const kept = await decodeBulkText(json, everyChance(), () => new Keeping(), {
        wholeBelowChars,
      });
      expect(kept.restGiven).toEqual({ data: { lyrics: [] }, after: 1 });
      expect(kept.batches.length).toBeGreaterThan(1);
      expect(kept.lyrics).toHaveLength(5000);

      const failure = new ParseException('a lyric that does not read');
      let batches = 0;
      const failing = {
        rest: () => undefined,
        add: () => {
          batches++;
          throw failure;
        },
      };
      await expect(
        decodeBulkText(json, everyChance(), () => failing, { wholeBelowChars }),
      ).rejects.toBe(failure);
      expect(batches).toBe(1);
    },
  );
});
