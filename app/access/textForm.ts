import type { JsonValue } from './types';

/**
 * How a claim is written into an address or compared: strings as they are,
 * an absent claim as "null", anything else as its compact JSON text.
 */
export function textForm(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value);
}
