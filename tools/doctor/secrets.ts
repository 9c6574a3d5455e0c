// The doctor signs in with an institute's real account, and a service may
// echo what it was sent in any encoding it likes. So every form a password or
// token can take in an answer is masked, in any letter case, before a line
// is printed: as typed, JSON-escaped, URL- and form-encoded, HTML-escaped
// and base64 (standard and URL-safe, at each of the three byte alignments it
// can have inside a longer base64 text).

export const mask = '[hidden]';

const utf8 = new TextEncoder();

function jsonForms(secret: string): string[] {
  const plain = JSON.stringify(secret).slice(1, -1);
  const ascii = plain.replace(/[^\x20-\x7e]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return [plain, ascii, plain.replace(/\//g, '\\/'), ascii.replace(/\//g, '\\/')];
}

function urlForms(secret: string): string[] {
  const component = encodeURIComponent(secret);
  const form = new URLSearchParams({ v: secret }).toString().slice(2);
  // Some encoders escape every character that is not a letter or digit.
  const strict = component.replace(/[!'()*~.\-_]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  return [component, component.replace(/%20/g, '+'), form, strict, encodeURI(secret)];
}

function htmlForm(secret: string): string {
  return secret.replace(/[&<>"']/g, (char) => `&${{ '&': 'amp', '<': 'lt', '>': 'gt', '"': 'quot', "'": '#39' }[char]};`);
}

const base64Alphabet = '[A-Za-z0-9+/_-]';

/**
 * Patterns for the secret's bytes in base64 text. With the secret at byte
 * offset k of the encoded data, only whole groups of three of its bytes give
 * characters of their own; the characters around them (which mix in other
 * bytes) are masked too.
 */
function base64Patterns(secret: string): RegExp[] {
  const bytes = utf8.encode(secret);
  const patterns: RegExp[] = [];
  for (let skip = 0; skip < 3; skip++) {
    const usable = Math.floor((bytes.length - skip) / 3) * 3;
    if (usable < 3) continue;
    const core = Buffer.from(bytes.subarray(skip, skip + usable)).toString('base64').replace(/=+$/, '');
    for (const form of new Set([core, core.replace(/\+/g, '-').replace(/\//g, '_')])) {
      patterns.push(new RegExp(`${base64Alphabet}{0,3}${escapeRegExp(form)}${base64Alphabet}{0,3}=*`, 'gi'));
    }
  }
  return patterns;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The parts of a token that are secrets by themselves: the credentials after a scheme, each JWT segment. */
function tokenParts(token: string): string[] {
  const credentials = token.replace(/^[A-Za-z]+ +/, '');
  return [token, credentials, ...credentials.split('.').filter((part) => part.length >= 8)];
}

export interface Secrets {
  /** Adds a secret whose every form is masked from now on. */
  add(secret: string, kind?: 'password' | 'token'): void;
  /** The text with every form of every secret masked. */
  masked(text: string): string;
}

export function secrets(): Secrets {
  const patterns: RegExp[] = [];
  return {
    add(secret, kind = 'password') {
      for (const part of kind === 'token' ? tokenParts(secret) : [secret]) {
        if (part === '') continue;
        const forms = new Set([part, ...jsonForms(part), ...urlForms(part), htmlForm(part)]);
        // Longest first, so that a form is never left half masked by a shorter one.
        for (const form of [...forms].sort((a, b) => b.length - a.length)) patterns.push(new RegExp(escapeRegExp(form), 'gi'));
        patterns.push(...base64Patterns(part));
      }
    },
    masked(text) {
      return patterns.reduce((result, pattern) => result.replace(pattern, mask), text);
    },
  };
}
