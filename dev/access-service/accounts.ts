// The accounts file of the stand-in: institutes, identified by their web
// address as the app sends it, each with its accounts. Checked whole at start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { JsonObject, JsonValue } from '../../app/access/types';

export interface Account {
  id: number;
  email: string;
  name?: string;
  /** "student", "staff", … */
  role: string;
  passwordSalt: string;
  passwordHash: string;
  subscriptions: JsonObject[];
}

export interface Institute {
  id: number;
  /** Bare domain with optional port, as in the app's EXPO_PUBLIC_INSTITUTE_DOMAIN. */
  url: string;
  name?: string;
  accounts: Account[];
}

export interface AccountsDirectory {
  institutes: Institute[];
}

export const demoAccountsFile = join(__dirname, 'accounts.json');

export class AccountsFileError extends Error {
  constructor(source: string, problem: string) {
    super(`${source}: ${problem}`);
    this.name = 'AccountsFileError';
  }
}

type Check = (problem: string) => never;

function isObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function objectAt(value: JsonValue | undefined, where: string, fail: Check): JsonObject {
  return isObject(value) ? value : fail(`${where} must be an object`);
}

function listAt(value: JsonValue | undefined, where: string, fail: Check): JsonValue[] {
  return Array.isArray(value) ? value : fail(`${where} must be a list`);
}

function textAt(value: JsonValue | undefined, where: string, fail: Check): string {
  return typeof value === 'string' && value !== '' ? value : fail(`${where} must be a non-empty string`);
}

function optionalTextAt(value: JsonValue | undefined, where: string, fail: Check): string | undefined {
  return value === undefined ? undefined : textAt(value, where, fail);
}

function idAt(value: JsonValue | undefined, where: string, fail: Check): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0
    ? value
    : fail(`${where} must be a positive whole number`);
}

function hexAt(value: JsonValue | undefined, where: string, bytes: number | undefined, fail: Check): string {
  const text = textAt(value, where, fail);
  if (!/^(?:[0-9a-f]{2})+$/i.test(text)) fail(`${where} must be hexadecimal`);
  if (bytes !== undefined && text.length !== bytes * 2) fail(`${where} must be ${bytes} bytes (${bytes * 2} hex digits)`);
  return text.toLowerCase();
}

/** The form that emails are looked up in. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function parseAccount(value: JsonValue, where: string, fail: Check): Account {
  const account = objectAt(value, where, fail);
  const name = optionalTextAt(account.name, `${where}.name`, fail);
  return {
    id: idAt(account.id, `${where}.id`, fail),
    email: textAt(account.email, `${where}.email`, fail),
    ...(name === undefined ? {} : { name }),
    role: textAt(account.role, `${where}.role`, fail),
    passwordSalt: hexAt(account.passwordSalt, `${where}.passwordSalt`, undefined, fail),
    passwordHash: hexAt(account.passwordHash, `${where}.passwordHash`, 32, fail),
    subscriptions: listAt(account.subscriptions ?? [], `${where}.subscriptions`, fail).map((item, index) =>
      objectAt(item, `${where}.subscriptions[${index}]`, fail),
    ),
  };
}

function parseInstitute(value: JsonValue, where: string, fail: Check): Institute {
  const institute = objectAt(value, where, fail);
  const name = optionalTextAt(institute.name, `${where}.name`, fail);
  const url = textAt(institute.url, `${where}.url`, fail);
  if (/^[a-z][a-z0-9+.-]*:\/\/|[/?#\s]/i.test(url)) fail(`${where}.url must be a bare domain such as example.org`);
  const accounts = listAt(institute.accounts, `${where}.accounts`, fail).map((account, index) =>
    parseAccount(account, `${where}.accounts[${index}]`, fail),
  );
  const emails = new Set<string>();
  const ids = new Set<number>();
  accounts.forEach((account, index) => {
    const key = emailKey(account.email);
    if (emails.has(key)) fail(`${where}.accounts[${index}].email ${account.email} appears twice`);
    if (ids.has(account.id)) fail(`${where}.accounts[${index}].id ${account.id} appears twice`);
    emails.add(key);
    ids.add(account.id);
  });
  return { id: idAt(institute.id, `${where}.id`, fail), url, ...(name === undefined ? {} : { name }), accounts };
}

export function parseAccounts(text: string, source: string): AccountsDirectory {
  const fail: Check = (problem) => {
    throw new AccountsFileError(source, problem);
  };
  let document: JsonValue;
  try {
    document = JSON.parse(text) as JsonValue;
  } catch (error) {
    fail(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  const list = listAt(objectAt(document, 'the file', fail).institutes, 'institutes', fail);
  if (list.length === 0) fail('institutes must not be empty');
  const institutes = list.map((institute, index) => parseInstitute(institute, `institutes[${index}]`, fail));

  const ids = new Set<number>();
  const urls = new Set<string>();
  institutes.forEach((institute, index) => {
    if (ids.has(institute.id)) fail(`institutes[${index}].id ${institute.id} appears twice`);
    if (urls.has(institute.url.toLowerCase())) fail(`institutes[${index}].url ${institute.url} appears twice`);
    ids.add(institute.id);
    urls.add(institute.url.toLowerCase());
  });
  return { institutes };
}

export function loadAccounts(file: string): AccountsDirectory {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new AccountsFileError(file, `cannot be read (${error instanceof Error ? error.message : String(error)})`);
  }
  return parseAccounts(text, file);
}
