import { createReadStream } from 'node:fs';

import { CatalogueException, type CataloguePart } from './catalogue';

/** Items handed on at a time: a few hundred lyrics are well under a megabyte. */
const PART_SIZE = 500;
const READ_SIZE = 1 << 20;

const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];
const isSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/**
 * Where the reader is in the outer structure, which it reads itself: the
 * document, its "data" object, and the two arrays. Every other value, each
 * category and lyric among them, is collected whole and given to JSON.parse.
 */
type Level = 'document' | 'data' | 'categories' | 'lyrics';
type Expect = 'open' | 'key' | 'colon' | 'value' | 'next' | 'end';

/** A fault of the file's text, as opposed to one of the document it holds. */
class Problem extends Error {}

/**
 * Reads a bulk document a piece at a time: the file is never held whole,
 * nor all its lyrics at once, so a catalogue of tens of thousands of
 * lyrics is imported in a small part of the memory that parsing it whole
 * takes. A file that is not JSON, or not shaped as a bulk document, is
 * refused with where it goes wrong.
 */
export class CatalogueFileReader {
  private levels: Level[] = [];
  private expect: Expect = 'open';
  /** The key whose value comes next, in an object. */
  private key = '';
  private readonly seen = new Set<string>();
  /** A value being collected: its pieces so far, its depth, and whether it is inside a string. */
  private pieces: Buffer[] = [];
  private collecting = false;
  private depth = 0;
  private inString = false;
  private escaped = false;
  /** What the collected value is: an item of the array, a key, or another value to check and drop. */
  private collected: 'item' | 'key' | 'other' = 'other';
  private offset = 0;
  private items: unknown[] = [];
  private itemIndex = 0;
  private readonly parts: CataloguePart[] = [];
  /** Where in the chunk the byte being read is, for a fault's place in the file. */
  private at = 0;
  /** Just after a comma between members, where an object may not end. */
  private afterComma = false;

  /** Takes the next bytes of the file; returns the parts completed by them. */
  push(chunk: Buffer): CataloguePart[] {
    let i = 0;
    const n = chunk.length;
    while (i < n) {
      if (this.collecting) {
        const start = i;
        i = this.collect(chunk, i);
        if (this.collecting) {
          this.pieces.push(chunk.subarray(start, n));
          break;
        }
        this.pieces.push(chunk.subarray(start, i));
        this.finishValue();
        continue;
      }
      const byte = chunk[i];
      if (isSpace(byte)) {
        i++;
        continue;
      }
      this.at = i;
      this.structure(byte);
      if (this.collecting) continue;
      i++;
    }
    this.offset += n;
    return this.parts.splice(0);
  }

  /** Says the file has ended; returns the last part. */
  end(): CataloguePart[] {
    if (this.expect !== 'end' || this.collecting) {
      throw new Problem(
        this.expect === 'open' ? 'the file is empty' : 'the file ends before the document does',
      );
    }
    return this.parts.splice(0);
  }

  private get level(): Level | undefined {
    return this.levels[this.levels.length - 1];
  }

  private fail(what: string): never {
    throw new Problem(`${what} at byte ${this.offset + this.at + 1}`);
  }

  /** One byte of the outer structure, outside any collected value. */
  private structure(byte: number): void {
    const level = this.level;
    switch (this.expect) {
      case 'open':
        // A byte order mark, as some editors write.
        if (this.offset + this.at < 3 && byte === BYTE_ORDER_MARK[this.offset + this.at]) return;
        if (byte !== OPEN_OBJECT)
          throw new CatalogueException('The catalogue must be a JSON object with a "data" object');
        this.levels.push('document');
        this.expect = 'key';
        return;
      case 'key':
        if (byte === CLOSE_OBJECT && !this.afterComma) return this.close();
        this.afterComma = false;
        if (byte !== QUOTE) return this.fail('a key was expected');
        return this.startValue('key');
      case 'colon':
        if (byte !== COLON) return this.fail('":" was expected');
        this.expect = 'value';
        return;
      case 'value':
        if (level === 'categories' || level === 'lyrics') {
          if (byte === CLOSE_ARRAY && this.itemIndex === 0) return this.close();
          return this.startValue('item');
        }
        if (level === 'document' && this.key === 'data') {
          if (byte !== OPEN_OBJECT)
            throw new CatalogueException(
              'The catalogue must be a JSON object with a "data" object',
            );
          this.levels.push('data');
          this.expect = 'key';
          return;
        }
        if (level === 'data' && (this.key === 'categories' || this.key === 'lyrics')) {
          if (byte === OPEN_ARRAY) {
            this.levels.push(this.key);
            this.itemIndex = 0;
            return;
          }
        }
        return this.startValue('other');
      case 'next':
        if (byte === COMMA) {
          this.expect = level === 'categories' || level === 'lyrics' ? 'value' : 'key';
          this.afterComma = true;
          return;
        }
        if (byte === CLOSE_OBJECT && (level === 'document' || level === 'data'))
          return this.close();
        if (byte === CLOSE_ARRAY && (level === 'categories' || level === 'lyrics'))
          return this.close();
        return this.fail('"," or the end of the object or array was expected');
      case 'end':
        return this.fail('nothing may follow the document');
    }
  }

  private close(): void {
    const level = this.levels.pop();
    if (level === 'categories' || level === 'lyrics') {
      this.parts.push({ field: level, items: this.items, last: true });
      this.items = [];
    }
    if (level === 'document') {
      if (!this.seen.has('data'))
        throw new CatalogueException('The catalogue must be a JSON object with a "data" object');
      this.expect = 'end';
      return;
    }
    this.expect = 'next';
  }

  private startValue(kind: 'item' | 'key' | 'other'): void {
    this.collecting = true;
    this.collected = kind;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.pieces = [];
  }

  /**
   * Reads on through the value being collected from `i`; returns where it
   * ends (one past its last byte), with `collecting` false, or the end of
   * the chunk when it goes on.
   */
  private collect(chunk: Buffer, i: number): number {
    const n = chunk.length;
    if (this.pieces.length === 0) {
      const byte = chunk[i];
      if (byte === QUOTE) {
        this.inString = true;
        i++;
      } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
        this.depth = 1;
        i++;
      } else {
        return this.scalarEnd(chunk, i);
      }
    } else if (this.depth === 0 && !this.inString) {
      // The rest of one that the last chunk's end cut.
      return this.scalarEnd(chunk, i);
    }
    while (i < n) {
      const b = chunk[i++];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (b === BACKSLASH) this.escaped = true;
        else if (b === QUOTE) {
          this.inString = false;
          if (this.depth === 0) {
            this.collecting = false;
            return i;
          }
        }
      } else if (b === QUOTE) this.inString = true;
      else if (b === OPEN_OBJECT || b === OPEN_ARRAY) this.depth++;
      else if (b === CLOSE_OBJECT || b === CLOSE_ARRAY) {
        if (--this.depth === 0) {
          this.collecting = false;
          return i;
        }
      }
    }
    return n;
  }

  /** A number or a literal: it ends where the structure goes on. */
  private scalarEnd(chunk: Buffer, i: number): number {
    for (; i < chunk.length; i++) {
      const b = chunk[i];
      if (b === COMMA || b === CLOSE_OBJECT || b === CLOSE_ARRAY || isSpace(b)) {
        this.collecting = false;
        return i;
      }
    }
    return i;
  }

  private finishValue(): void {
    const text = Buffer.concat(this.pieces).toString('utf8');
    this.pieces = [];
    const kind = this.collected;
    const level = this.level;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      const what =
        kind === 'item'
          ? `${level === 'lyrics' ? 'lyric' : 'category'} ${this.itemIndex + 1}`
          : kind === 'key'
            ? 'a key'
            : `the value of "${this.key}"`;
      throw new Problem(`${what} is not valid JSON (${(error as Error).message})`);
    }
    if (kind === 'key') {
      this.key = value as string;
      // JSON.parse would keep the last of two; which one was meant is anyone's guess.
      const name =
        level === 'document' && this.key === 'data'
          ? 'data'
          : level === 'data' && (this.key === 'categories' || this.key === 'lyrics')
            ? `data.${this.key}`
            : undefined;
      if (name !== undefined) {
        if (this.seen.has(name)) throw new CatalogueException(`"${name}" appears twice`);
        this.seen.add(name);
      }
      this.expect = 'colon';
      return;
    }
    if (kind === 'item') {
      this.items.push(value);
      this.itemIndex++;
      if (this.items.length === PART_SIZE) {
        this.parts.push({ field: level as CataloguePart['field'], items: this.items, last: false });
        this.items = [];
      }
    } else if (level === 'data' && (this.key === 'categories' || this.key === 'lyrics')) {
      // null is no list at all; anything else where a list belongs is refused.
      if (value !== null) throw new CatalogueException(`"data.${this.key}" must be an array`);
    }
    this.expect = 'next';
  }
}

/**
 * The parts of the bulk document in `file`, read a megabyte at a time.
 * Faults of the file itself (missing, unreadable, not JSON) are refused
 * naming the file.
 */
export async function* readCatalogueFile(file: string): AsyncGenerator<CataloguePart> {
  const reader = new CatalogueFileReader();
  const refuse = (error: unknown): never => {
    if (error instanceof CatalogueException) throw error;
    throw new CatalogueException(
      `Could not read the catalogue ${file}: ${(error as Error).message}`,
    );
  };
  try {
    for await (const chunk of createReadStream(file, { highWaterMark: READ_SIZE })) {
      yield* reader.push(chunk as Buffer);
    }
    yield* reader.end();
  } catch (error) {
    refuse(error);
  }
}
