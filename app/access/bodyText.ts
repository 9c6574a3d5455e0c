// Answer bodies are decoded by the charset their Content-Type names. The
// TextDecoder labels for Latin-1 and ASCII mean windows-1252 (it differs in
// 0x80-0x9F), so those two are decoded here and TextDecoder is used only for
// UTF-8.

export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetLabels: ReadonlyMap<string, BodyCharset> = new Map([
  ...['utf-8', 'utf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8', 'csutf8'].map(
    (label) => [label, 'utf-8'] as const,
  ),
  ...[
    'iso-8859-1',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    '8859-1',
    'iso-ir-100',
    'latin1',
    'latin-1',
    'l1',
    'cp819',
    'ibm819',
    'csisolatin1',
  ].map((label) => [label, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'cp367',
    'ibm367',
    'csascii',
  ].map((label) => [label, 'us-ascii'] as const),
]);

const charsetNames: Readonly<Record<BodyCharset, string>> = {
  'utf-8': 'UTF-8',
  'iso-8859-1': 'ISO-8859-1',
  'us-ascii': 'US-ASCII',
};

export class BodyCharsetError extends Error {
  readonly charset: BodyCharset;

  constructor(charset: BodyCharset) {
    super(`the answer body is not valid ${charsetNames[charset]}`);
    this.name = 'BodyCharsetError';
    this.charset = charset;
  }
}

// A quoted value may hold ";", so each parameter is matched whole.
const parameterPattern = /;[ \t]*([^\s;=]+)[ \t]*=[ \t]*("(?:[^"\\]|\\.)*"?|[^;]*)/g;

/** The charset that a Content-Type names; Latin-1 when it names none or one not supported. */
export function bodyCharset(contentType: string | null): BodyCharset {
  for (const [, name = '', rawValue = ''] of (contentType ?? '').matchAll(parameterPattern)) {
    if (name.toLowerCase() !== 'charset') continue;
    const value = rawValue.startsWith('"')
      ? rawValue.replace(/^"|"$/g, '').replace(/\\(.)/g, '$1')
      : rawValue.trim();
    return charsetLabels.get(value.toLowerCase()) ?? 'iso-8859-1';
  }
  return 'iso-8859-1';
}

// Hermes limits the number of arguments of a call.
const charCodeChunk = 4096;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += charCodeChunk) {
    text += String.fromCharCode(...bytes.subarray(start, start + charCodeChunk));
  }
  return text;
}

/** Strict UTF-8; a leading byte order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new BodyCharsetError('utf-8');
  }
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = bodyCharset(contentType);
  if (charset === 'utf-8') return decodeUtf8(bytes);
  if (charset === 'us-ascii' && bytes.some((byte) => byte > 0x7f)) throw new BodyCharsetError(charset);
  return decodeLatin1(bytes);
}

export class BodyTooLargeError extends Error {
  readonly limitBytes: number;

  constructor(limitBytes: number) {
    super(`the answer body is over ${sizeText(limitBytes)}`);
    this.name = 'BodyTooLargeError';
    this.limitBytes = limitBytes;
  }
}

function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}

type BodySource = Pick<Response, 'headers' | 'body' | 'arrayBuffer'>;

/**
 * The whole body, read as it arrives. Past `limitBytes` the read stops and
 * throws BodyTooLargeError, so a body that never ends is never buffered whole.
 */
export async function readBodyBytes(response: BodySource, limitBytes: number): Promise<Uint8Array> {
  const stream = response.body;
  if (Number(response.headers.get('content-length')) > limitBytes) {
    stream?.cancel().catch(() => {});
    throw new BodyTooLargeError(limitBytes);
  }
  if (!stream) {
    // A fetch without body streams (or an answer without a body): only a
    // declared length, checked above, bounds what it buffers.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > limitBytes) throw new BodyTooLargeError(limitBytes);
    return bytes;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limitBytes) {
      reader.cancel().catch(() => {});
      throw new BodyTooLargeError(limitBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
