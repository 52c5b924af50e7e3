/**
 * Checked reads of decoded JSON. Every reply enters the module through these: a value of the
 * wrong type raises a JsonShapeError naming the key, so no partly filled record is handed on.
 */
export type JsonObject = Record<string, unknown>;

export class JsonShapeError extends Error {
  override name = 'JsonShapeError';
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function notAnObject(what: string, value: unknown): JsonShapeError {
  return new JsonShapeError(`${what} must be an object, got ${describe(value)}`);
}

export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw notAnObject(what, value);
  return value;
}

/** A text field: absent when the key is missing or null; any other non-string is an error. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    throw new JsonShapeError(`"${key}" must be a string, got ${describe(value)}`);
  }
  return value;
}

/** An optional integer field: absent when the key is missing or null. */
export function readOptionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new JsonShapeError(`"${key}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

/** A required integer field. */
export function readInt(json: JsonObject, key: string): number {
  const value = readOptionalInt(json, key);
  if (value === undefined) throw new JsonShapeError(`"${key}" is required`);
  return value;
}

/** A required array of objects, each made into a record in the order of the array. */
export function readObjectList<T>(
  json: JsonObject,
  key: string,
  make: (item: JsonObject) => T,
): T[] {
  const value = json[key];
  if (!Array.isArray(value)) {
    throw new JsonShapeError(`"${key}" must be an array, got ${describe(value)}`);
  }
  return value.map((item, index) => {
    // The entry's name is made only when it is wrong: a long list would make one per entry.
    if (!isJsonObject(item)) throw notAnObject(`"${key}"[${index}]`, item);
    return make(item);
  });
}
