// JSON values as the back end and the store hand them over: kept as plain JSON
// (`unknown`), narrowed only where a field is read. The guards throw errors that
// name the field but never carry its value, so their text is safe for the debug log.
export type JsonObject = { [key: string]: unknown };
export type JsonArray = unknown[];

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a JSON text; a text that is not JSON fails without quoting the text. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError('The text is not valid JSON');
  }
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

export function requireArray(value: unknown, what: string): JsonArray {
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a JSON array`);
  return value as JsonArray;
}

/** An array, or undefined for an absent value or the JSON null. */
export function optionalArray(value: unknown, what: string): JsonArray | undefined {
  return value === undefined || value === null ? undefined : requireArray(value, what);
}

/** An object, or undefined for an absent value or the JSON null. */
export function optionalObject(value: unknown, what: string): JsonObject | undefined {
  return value === undefined || value === null ? undefined : requireObject(value, what);
}

export function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

export function requireBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new TypeError(`${what} is not a boolean`);
  return value;
}

/** A whole number given as a text ("250", "-3"); anything else fails. */
export function parseWholeNumber(text: string, what: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) throw new TypeError(`${what} is not a whole number`);
  return Number(trimmed);
}

export function requireInteger(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`${what} is not a whole number`);
  }
  return value;
}

/** The text form of a JSON value, used where the back end mixes numbers and texts for one key. */
export function jsonText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

/** The text of an error, for the debug log and for failure results. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
