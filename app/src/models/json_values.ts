import { isLosslessNumber, parse, type LosslessNumber } from 'lossless-json';

/** A decoded JSON value; numbers keep their source text so integers stay apart from other numbers. */
export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class RecordError extends Error {}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** Parses JSON text, keeping every number as its source text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return `the number ${value.toString()}`;
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  return `the value ${String(value)}`;
}

// Own keys only: a "__proto__" key in an answer must not stand in for a missing field.
function valueAt(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

function inRange(value: bigint): boolean {
  return value >= int64Min && value <= int64Max;
}

/** A JSON integer (no fraction, no exponent, within 64 bits); missing or null gives an absent field. */
export function readPlainInteger(object: JsonObject, key: string): bigint | undefined {
  const value = valueAt(object, key);
  if (value === undefined || value === null) return undefined;
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) {
    const integer = BigInt(value.value);
    if (inRange(integer)) return integer;
    throw new RecordError(`"${key}": ${value.value} is outside the 64-bit integer range`);
  }
  throw new RecordError(`"${key}": expected a JSON integer, got ${describe(value)}`);
}

/** Any JSON text, the empty text included; missing or null gives an absent field. */
export function readText(object: JsonObject, key: string): string | undefined {
  const value = valueAt(object, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new RecordError(`"${key}": expected a text, got ${describe(value)}`);
}

const numericText = /^([+-]?)(?:(\d+)|0[xX]([0-9a-fA-F]+))$/;

/** The integer that a numeric text stands for, or undefined when the text is not one. */
export function parseNumericText(text: string): bigint | undefined {
  const match = numericText.exec(text.trim());
  if (!match) return undefined;
  const [, sign, decimal, hex] = match;
  const magnitude = decimal !== undefined ? BigInt(decimal) : BigInt(`0x${hex}`);
  const integer = sign === '-' ? -magnitude : magnitude;
  return inRange(integer) ? integer : undefined;
}

/** An integer sent as a numeric text; anything else, a JSON number included, fails. */
export function readNumericText(object: JsonObject, key: string): bigint {
  const value = valueAt(object, key);
  if (value === undefined) throw new RecordError(`"${key}" is missing`);
  if (typeof value !== 'string')
    throw new RecordError(`"${key}": expected a numeric text, got ${describe(value)}`);
  const integer = parseNumericText(value);
  if (integer === undefined)
    throw new RecordError(`"${key}": ${JSON.stringify(value)} is not a numeric text`);
  return integer;
}

/** A list whose every element is an object, each turned into a record in order. */
export function readList<T>(object: JsonObject, key: string, fromJson: (element: JsonObject) => T): T[] {
  const value = valueAt(object, key);
  if (value === undefined) throw new RecordError(`"${key}" is missing`);
  if (!Array.isArray(value)) throw new RecordError(`"${key}": expected a list, got ${describe(value)}`);
  return value.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new RecordError(`"${key}"[${index}]: expected an object, got ${describe(element)}`);
    }
    return fromJson(element);
  });
}

/** The JSON form of an optional field: absent is written as null. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
