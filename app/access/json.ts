import type { JsonObject, JsonValue } from './types';

/** Throws a SyntaxError when the text is not JSON. */
export function parseJson(text: string): JsonValue {
  // JSON.parse can only produce JSON values, so the narrowing is exact.
  return JSON.parse(text) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
