// Typed readers for server objects and table rows; a failed read throws RecordReadError.
import type { SqlRow } from '../../core/ports';

export type JsonObject = Record<string, unknown>;

/** A server object or table row that cannot be read; `key` names the field. */
export class RecordReadError extends Error {
  constructor(
    readonly key: string,
    readonly expected?: string,
  ) {
    super(expected === undefined ? key : `"${key}": expected ${expected}`);
    this.name = 'RecordReadError';
  }
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new RecordReadError(what, 'an object');
  return v;
}

const absent = (v: unknown) => v === undefined || v === null;

// ---- server objects

export function reqInt(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordReadError(key, 'a whole number');
  return v;
}

/** Missing or null gives null. */
export function optInt(o: JsonObject, key: string): number | null {
  return absent(o[key]) ? null : reqInt(o, key);
}

export function reqText(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new RecordReadError(key, 'a text');
  return v;
}

/** Missing or null gives null. */
export function optText(o: JsonObject, key: string): string | null {
  return absent(o[key]) ? null : reqText(o, key);
}

export function reqBool(o: JsonObject, key: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new RecordReadError(key, 'true or false');
  return v;
}

/** Missing or null gives null. */
export function optBool(o: JsonObject, key: string): boolean | null {
  return absent(o[key]) ? null : reqBool(o, key);
}

// ---- table rows

export function rowInt(r: SqlRow, col: string): number {
  const v = r[col];
  if (typeof v !== 'number') throw new RecordReadError(col, 'a whole number');
  return v;
}

export function rowOptInt(r: SqlRow, col: string): number | null {
  return absent(r[col]) ? null : rowInt(r, col);
}

export function rowText(r: SqlRow, col: string): string {
  const v = r[col];
  if (typeof v !== 'string') throw new RecordReadError(col, 'a text');
  return v;
}

export function rowOptText(r: SqlRow, col: string): string | null {
  return absent(r[col]) ? null : rowText(r, col);
}

/** True exactly when the column holds 1; null gives `whenNull`. */
export function rowFlag(r: SqlRow, col: string, whenNull: boolean): boolean {
  const v = r[col];
  return absent(v) ? whenNull : v === 1;
}

export const flagValue = (b: boolean): number => (b ? 1 : 0);

/** The plain data fields of a record class. */
export type FieldsOf<T> = {
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  [K in keyof T as T[K] extends Function ? never : K]: T[K];
};

/** A table row as a record's toMap writes it. */
export type RowMap = Record<string, number | string | null>;
