/**
 * Typed reads of decoded JSON objects for the `fromJson` decoders: an absent or null key gives
 * the default, a value of another JSON type raises a `TypeError` that names the key.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  const actual = Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`"${key}" must be ${expected}, got ${actual}`);
}

export function readText(json: JsonObject, key: string, fallback: string): string;
export function readText(json: JsonObject, key: string, fallback: null): string | null;
export function readText(json: JsonObject, key: string, fallback: string | null): string | null {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw wrongType(key, 'a text', value);
  return value;
}

/** A JSON object value; absent or null gives null. */
export function readObject(json: JsonObject, key: string): JsonObject | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw wrongType(key, 'an object', value);
  return value;
}

/** A list of JSON objects; absent or null gives an empty list, and every entry must be an object. */
export function readObjectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  return value.map((entry, index) => {
    if (!isJsonObject(entry)) throw wrongType(`${key}[${index}]`, 'an object', entry);
    return entry;
  });
}
