// Reading the bodies of answers, asked for by the caller once the status
// says what the body should hold.
import { isJsonObject, parseJson } from './json';
import type { JsonValue, LoginBody } from './types';

function parse(bodyText: string, answer: string): JsonValue {
  try {
    return parseJson(bodyText);
  } catch {
    throw new Error(`the ${answer} answer is not JSON`);
  }
}

/** Throws when the body is not a JSON object with a "role" object. */
export function readLoginBody(bodyText: string): LoginBody {
  const body = parse(bodyText, 'login');
  if (!isJsonObject(body)) throw new Error('the login answer is not a JSON object');
  const role = body.role;
  if (!isJsonObject(role)) throw new Error('the login answer has no "role" object');
  return { id: body.id, roleName: role.name };
}

/** How many subscriptions a 200 answer lists; throws when the body is not a JSON array. */
export function countSubscriptions(bodyText: string): number {
  const list = parse(bodyText, 'subscriptions');
  if (!Array.isArray(list)) throw new Error('the subscriptions answer is not a JSON array');
  return list.length;
}
