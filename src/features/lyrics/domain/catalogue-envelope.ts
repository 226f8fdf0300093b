import { asObject, isJsonObject, wrongType, type JsonObject } from '@/core/json/json-reading';

/**
 * Readers for the catalogue answers of the service: the payload stands under
 * "data" (an array for lists, an object for one record) and a list may carry
 * "pagination" with "total_items". A 2xx answer without its payload is as
 * malformed as one with a payload of the wrong type.
 */
export function readDataList<T>(body: unknown, readItem: (json: unknown) => T): T[] {
  const data = asObject(body, 'answer')['data'];
  if (!Array.isArray(data)) throw wrongType('"data"', 'an array', data);
  return data.map(readItem);
}

export function readDataObject<T>(body: unknown, read: (json: unknown) => T): T {
  const data = asObject(body, 'answer')['data'];
  if (!isJsonObject(data)) throw wrongType('"data"', 'an object', data);
  return read(data);
}

/**
 * "pagination" → "total_items" made whole, or `rowCount` when either is
 * absent or null. A "pagination" that is not an object, or a "total_items"
 * that is not a number, is malformed.
 */
export function readTotalItems(body: JsonObject, rowCount: number): number {
  const pagination = body['pagination'];
  if (pagination === undefined || pagination === null) return rowCount;
  if (!isJsonObject(pagination)) throw wrongType('"pagination"', 'an object', pagination);
  const total = pagination['total_items'];
  if (total === undefined || total === null) return rowCount;
  if (typeof total !== 'number') throw wrongType('"total_items"', 'a number', total);
  return Math.trunc(total);
}
