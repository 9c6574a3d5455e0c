import { decodeUtf8 } from './bodyText';
import { isJsonObject, parseJson } from './json';
import type { JsonObject } from './types';

// The app only reads claims to build addresses; it cannot check the
// signature, and the access service does that on every exchange. Decoding is
// strict on purpose: JWT libraries fall back to lenient decoding.

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const sextetOf: ReadonlyMap<string, number> = new Map([...base64Alphabet].map((char, index) => [char, index]));

/** Padded base64 without white space; bits left over in the last character are ignored, as atob does. */
function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const digits = text.replace(/={1,2}$/, '');
  const bytes = new Uint8Array(Math.floor((digits.length * 6) / 8));
  let bits = 0;
  let bitCount = 0;
  let length = 0;
  for (const char of digits) {
    const sextet = sextetOf.get(char);
    if (sextet === undefined) return undefined;
    bits = ((bits << 6) | sextet) & 0xfff;
    bitCount += 6;
    if (bitCount >= 8) {
      bitCount -= 8;
      bytes[length++] = (bits >> bitCount) & 0xff;
    }
  }
  return bytes;
}

/** The claims of a JWT, unverified; undefined when the token does not carry a JSON object. Never throws. */
export function tokenPayload(token: string): JsonObject | undefined {
  try {
    const piece = token.split('.')[1];
    if (piece === undefined) return undefined;
    const base64 = piece.replace(/-/g, '+').replace(/_/g, '/');
    if (base64.length % 4 === 1) return undefined;
    const bytes = decodeBase64(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
    if (bytes === undefined) return undefined;
    const payload = parseJson(decodeUtf8(bytes));
    return isJsonObject(payload) ? payload : undefined;
  } catch {
    return undefined;
  }
}
