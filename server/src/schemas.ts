import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify';
import { Type, type TSchema, type TUnsafe } from 'typebox';

import { HttpException } from './envelopes';

/** Text fields longer than this are not something a person typed: 400, not a refusal. */
export const MAX_TEXT = 1000;

/**
 * What the refusal of a field says for each check it fails, by the failing
 * keyword, and `other` for any check not named; `$field` stands for the
 * field's name. `missing` is for a field that is absent, or null where null
 * is not allowed.
 */
type Wording = Partial<Record<string, string>>;

const textWording = (type: string): Wording => ({
  missing: '"$field" is missing',
  type,
  maxUnits: '"$field" is too long',
  wellFormed: '"$field" is not valid Unicode text',
});

/** Required text of at most `max` UTF-16 units. */
export const text = (max = MAX_TEXT) =>
  Type.String({ maxUnits: max, wellFormed: true, refusal: textWording('"$field" must be text') });

/** Text or null, or absent; `type` words the refusal of anything else. */
export const nullableText = (max = MAX_TEXT, type = '"$field" must be text or null') =>
  Type.Optional(
    Type.Unsafe<string | null>({
      type: ['string', 'null'],
      maxUnits: max,
      wellFormed: true,
      refusal: textWording(type),
    }),
  );

/** Ids arrive as text (the app sends them so) or as numbers; both must be whole and positive. */
export const id = (): TUnsafe<number | string> =>
  Type.Unsafe<number | string>({
    type: ['integer', 'string'],
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    pattern: '^0*[1-9][0-9]*$',
    maxLength: 15,
    refusal: { missing: '"$field" is missing', other: '"$field" must be an id' },
  });

/** A whole number in a query, absent or empty for the default. */
export const wholeNumber = () =>
  Type.Optional(
    Type.String({
      pattern: '^([0-9]{1,9})?$',
      not: { pattern: '^0+$' },
      refusal: { other: '"$field" must be a whole number', not: '"$field" must be at least 1' },
    }),
  );

/** Ids in paths: digits only, else the path names nothing (404, `refusal`). */
export const pathId = (refusal: string) =>
  Type.Object({
    id: Type.String({ pattern: '^[0-9]{1,15}$', refusal: { other: refusal } }),
  });

/** A JSON object body with these fields. */
export const objectBody = <Properties extends Record<string, TSchema>>(properties: Properties) =>
  Type.Object(properties, { refusal: { type: 'The request body must be a JSON object' } });

type AjvPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;
type Ajv = Parameters<AjvPlugin>[0];

/**
 * The keywords the schemas add: `refusal` (the wording, checked by nothing),
 * `maxUnits` (a length in UTF-16 units, as the database and the app count,
 * where `maxLength` counts code points), and `wellFormed` (no half of a
 * surrogate pair: SQLite keeps UTF-8 and would store it as U+FFFD; and no
 * NUL, which PostgreSQL's text cannot hold; no keyboard types either).
 */
function addSchemaKeywords(ajv: Ajv): Ajv {
  ajv.addKeyword({ keyword: 'refusal', schemaType: 'object' });
  ajv.addKeyword({
    keyword: 'maxUnits',
    type: 'string',
    schemaType: 'number',
    validate: (max: number, value: string) => value.length <= max,
  });
  ajv.addKeyword({
    keyword: 'wellFormed',
    type: 'string',
    schemaType: 'boolean',
    validate: (wanted: boolean, value: string) =>
      !wanted || (value.isWellFormed() && !value.includes('\u0000')),
  });
  return ajv;
}

/**
 * How the service's validator runs: no coercion (a number is not text, and
 * an id is not a list), every error collected so that the refusal names the
 * first field in the order the schema lists them, whatever keyword ajv
 * happens to check first, and with the failing schema at hand for its
 * wording. Bodies are at most 64 KiB and no schema has arrays or nested
 * objects, so collecting every error costs little.
 */
export const validatorOptions = {
  customOptions: {
    coerceTypes: false,
    allErrors: true,
    verbose: true,
    allowUnionTypes: true,
  },
  plugins: [addSchemaKeywords],
};

/** The parts of an ajv error the wording reads, present with `verbose`. */
interface VerboseError extends FastifySchemaValidationError {
  parentSchema?: { refusal?: Wording; properties?: Record<string, { refusal?: Wording }> };
  data?: unknown;
}

/** Checks of one field, most telling first: the order the service has always refused in. */
const PRECEDENCE = ['missing', 'type', 'maxUnits', 'wellFormed', 'pattern', 'not'];

/**
 * Turns the validator's errors into the refusal the endpoint has always
 * sent: the first field in the schema's order, its most telling check, in
 * the words of its schema. A path part that fails names nothing (404).
 */
export const refusalFor: NonNullable<FastifyServerOptions['schemaErrorFormatter']> = (
  errors,
  part,
) => {
  const status = part === 'params' ? 404 : 400;
  let order: string[] = [];
  const found: { field: string; check: string; wording: Wording | undefined }[] = [];
  for (const error of errors as VerboseError[]) {
    const parent = error.parentSchema;
    if (error.keyword === 'required') {
      const field = String(error.params.missingProperty);
      order = Object.keys(parent?.properties ?? {});
      found.push({ field, check: 'missing', wording: parent?.properties?.[field]?.refusal });
    } else {
      const field = error.instancePath.split('/')[1] ?? '';
      const check = error.keyword === 'type' && error.data === null ? 'missing' : error.keyword;
      found.push({ field, check, wording: parent?.refusal });
    }
  }
  const rank = (field: string) => (field === '' ? -1 : order.indexOf(field));
  found.sort(
    (a, b) =>
      rank(a.field) - rank(b.field) ||
      (a.field === b.field ? rankOf(a.check) - rankOf(b.check) : 0),
  );
  const first = found[0];
  const wording = first?.wording ?? {};
  const message =
    wording[first?.check ?? ''] ??
    (first?.check === 'missing' ? wording.type : undefined) ??
    wording.other;
  return new HttpException(
    status,
    message?.replaceAll('$field', first.field) ?? 'The request could not be read',
  );
};

function rankOf(check: string): number {
  const at = PRECEDENCE.indexOf(check);
  return at === -1 ? PRECEDENCE.length : at;
}
