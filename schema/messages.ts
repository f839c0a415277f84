// How a fault against the dataset's schema is told: the file, the entry a person can find in it
// (a country by its code, a city or place by its id), the field, and the value found.
import type { ErrorObject, ValidateFunction } from 'ajv';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** "countries[3] (EG)" for "/countries/3/population", so the message points at an entry a person can find. */
function describeEntry(data: unknown, segments: string[]): { entry: string; rest: string[] } {
  const [top, key, index, ...rest] = segments;
  if (top === undefined) return { entry: 'the top level', rest: [] };
  const root = isObject(data) ? data[top] : undefined;
  if (top === 'countries' && key !== undefined) {
    const c = Array.isArray(root) ? (root[Number(key)] as unknown) : undefined;
    const label = !isObject(c)
      ? ''
      : typeof c.iso2 === 'string'
        ? ` (${c.iso2})`
        : 'id' in c
          ? ` (id ${c.id})`
          : '';
    return { entry: `countries[${key}]${label}`, rest: index === undefined ? [] : [index, ...rest] };
  }
  if ((top === 'cities' || top === 'places') && key !== undefined) {
    if (index === undefined) return { entry: `${top}.${key}`, rest: [] };
    const list = isObject(root) ? root[key] : undefined;
    const e = Array.isArray(list) ? (list[Number(index)] as unknown) : undefined;
    const label = isObject(e) && 'id' in e ? ` (id ${e.id})` : '';
    return { entry: `${top}.${key}[${index}]${label}`, rest };
  }
  // provenance.json: the entry "sources[2]" for "/sources/2/licence", the field "built" for "/built".
  if (key !== undefined && /^\d+$/.test(key))
    return { entry: `${top}[${key}]`, rest: index === undefined ? [] : [index, ...rest] };
  if (top === 'countries' || top === 'cities' || top === 'places') return { entry: top, rest: [] };
  return { entry: '', rest: segments };
}

function valueAt(data: unknown, segments: string[]): unknown {
  return segments.reduce<unknown>((v, k) => (v as Json | undefined)?.[k], data);
}

function shorten(value: unknown): string {
  const json = JSON.stringify(value) ?? String(value);
  return json.length > 60 ? `${json.slice(0, 57)}...` : json;
}

function schemaMessage(path: string, data: unknown, error: ErrorObject): string {
  const segments = error.instancePath.split('/').slice(1);
  const { entry, rest } = describeEntry(data, segments);
  let fault = error.message ?? 'is invalid';
  if (error.keyword === 'additionalProperties') {
    fault = `has the unknown key "${(error.params as { additionalProperty: string }).additionalProperty}"`;
  } else if (error.keyword === 'required') {
    fault = `lacks the key "${(error.params as { missingProperty: string }).missingProperty}"`;
  } else if (error.propertyName !== undefined || error.keyword === 'propertyNames') {
    const key = error.propertyName ?? (error.params as { propertyName?: string }).propertyName;
    fault = `has a key that is not an upper-case ISO alpha-2 code (${JSON.stringify(key)})`;
  } else {
    const allowed = (error.params as { allowedValues?: unknown[] }).allowedValues;
    if (allowed) fault += ` ${allowed.map((v) => JSON.stringify(v)).join(', ')}`;
    const field = rest.length > 0 ? `"${rest.join('.')}" ` : '';
    fault = `${field}${fault} (got ${shorten(valueAt(data, segments))})`;
  }
  return `${path}: ${entry ? `${entry} ` : ''}${fault}`;
}

export function schemaFaults<T>(path: string, data: unknown, validate: ValidateFunction<T>): string[] {
  if (validate(data)) return [];
  const errors = validate.errors ?? [];
  // A key that is not a code gives a "pattern" error naming the key, then a "propertyNames" one.
  const told = errors.filter((e) => e.keyword !== 'propertyNames');
  return told.length > 0
    ? told.map((e) => schemaMessage(path, data, e))
    : [`${path}: does not match the schema`];
}
