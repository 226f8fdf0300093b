import { ParseException } from '@/core/network/failures';

/**
 * The reading rules shared by every catalogue record: lenient about absence
 * (a missing key and JSON null read the same), strict about type (a value of
 * the wrong JSON type fails the whole answer with a `ParseException`).
 */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

export function wrongType(what: string, expected: string, found: unknown): ParseException {
  return new ParseException(`${what}: expected ${expected}, found ${describe(found)}`);
}

/** The value as a JSON object, or a `ParseException` naming what it was meant to be. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'an object', value);
  return value;
}

/** A text field: absent or null gives "". */
export function readText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw wrongType(`"${key}"`, 'text', value);
  return value;
}

/** An optional text field: absent or null gives `undefined`. */
export function readOptionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(`"${key}"`, 'text', value);
  return value;
}

/**
 * The text form of an id, or of a line of lyric text: text stays as it is, a
 * number becomes its decimal text (7 gives "7") and a boolean its name; an
 * object or array becomes its JSON text. Absent or null gives "". Any JSON
 * value has a text form, so this never fails an answer.
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

export function readId(json: JsonObject, key: string): string {
  return textForm(json[key]);
}

/** A JSON number made whole by dropping any fraction; absent or null gives 0. */
export function readTruncatedNumber(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw wrongType(`"${key}"`, 'a number', value);
  return Math.trunc(value);
}

const wholeNumber = /^[+-]?\d+$/;

/**
 * The value's text form read as a whole number (the number 12 and the text
 * "12" both give 12); anything that is not a whole number gives 0. This field
 * is advisory, so it never fails an answer.
 */
export function readWholeNumberLeniently(json: JsonObject, key: string): number {
  const value = json[key];
  let text: string;
  if (typeof value === 'number') text = String(value);
  else if (typeof value === 'string') text = value.trim();
  else return 0;
  if (!wholeNumber.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** An array field: absent or null gives an empty array. */
export function readArray(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(`"${key}"`, 'an array', value);
  return value;
}
