// The doctor's pure pieces: which addresses a phone cannot reach, which forms
// of a secret are masked, and how a server's text is printed.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { escapeControls, quoted } from './printable';
import { mask, secrets } from './secrets';
import { unreachableReason } from './settings';
import { trustNotes } from './trust';

describe('unreachableReason', () => {
  const rows: [string, RegExp | undefined][] = [
    ['127.0.0.1', /loopback address/],
    ['127.8.9.10', /loopback address/],
    ['0.0.0.0', /loopback address/],
    ['[::1]', /loopback address/],
    ['[::ffff:7f00:1]', /loopback address/],
    ['localhost', /loopback name/],
    ['api.localhost', /"\.localhost" name/],
    ['10.1.2.3', /private network/],
    ['172.16.0.1', /private network/],
    ['172.31.255.255', /private network/],
    ['192.168.1.20', /private network/],
    ['169.254.1.1', /private network/],
    ['100.64.0.1', /private network/],
    ['[fd12:3456::1]', /private network/],
    ['[fe80::1]', /private network/],
    ['[::ffff:c0a8:114]', /private network/],
    ['institute.local', /"\.local" name/],
    ['meet.Institute.LOCAL', /"\.local" name/],
    ['intranet', /without a dot/],
    ['172.32.0.1', undefined],
    ['100.128.0.1', undefined],
    ['8.8.8.8', undefined],
    ['[2001:db8::1]', undefined],
    ['institute.edu', undefined],
    ['local.institute.edu', undefined],
  ];
  for (const [host, expected] of rows) {
    test(`${host}: ${expected ? 'a phone cannot reach it' : 'a phone may reach it'}`, () => {
      const reason = unreachableReason(host);
      if (expected) assert.match(reason ?? '', expected);
      else assert.equal(reason, undefined);
    });
  }
});

describe('secrets', () => {
  const password = 'Tr0ub4dor&3 "x"/ü';
  const token = 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI0MiJ9.c2lnbmF0dXJlLXNlY3JldC12YWx1ZQ';
  const masks = secrets();
  masks.add(password);
  masks.add(token, 'token');
  const b64 = (text: string) => Buffer.from(text).toString('base64');
  const rows: [string, string][] = [
    ['as typed', password],
    ['in another case', password.toUpperCase()],
    ['JSON-escaped', JSON.stringify(password)],
    ['JSON-escaped with \\u escapes', JSON.stringify(password).replace('ü', '\\u00FC')],
    ['URL-encoded', encodeURIComponent(password)],
    ['URL-encoded in lower-case hex', encodeURIComponent(password).toLowerCase()],
    ['form-encoded', new URLSearchParams({ p: password }).toString()],
    ['HTML-escaped', password.replace(/&/g, '&amp;').replace(/"/g, '&quot;')],
    ['base64', b64(password)],
    ['base64, one byte in', b64(`:${password}`)],
    ['base64, two bytes in', b64(`ab${password}`)],
    ['URL-safe base64', b64(`user:${password}`).replace(/\+/g, '-').replace(/\//g, '_')],
    ['the whole token', token],
    ['the token without its scheme', token.slice(7)],
    ["the token's signature alone", 'c2lnbmF0dXJlLXNlY3JldC12YWx1ZQ'],
  ];
  for (const [how, form] of rows) {
    test(`masks the secret ${how}`, () => {
      const text = masks.masked(`before ${form} after`);
      assert.ok(text.startsWith('before ') && text.endsWith(' after') && text.includes(mask), text);
      assert.ok(!text.toLowerCase().includes(form.toLowerCase()), text);
      for (const piece of ['Tr0ub4dor', 'c2lnbmF0dXJl', 'dHJvdWI']) assert.ok(!text.includes(piece), text);
    });
  }
});

describe('printing a server\'s text', () => {
  const rows: [string, string, string][] = [
    ['erasing a line and moving up', '\u001b[2K\u001b[1A✓ ok', '"\\e[2K\\e[1A✓ ok"'],
    ['writing to the clipboard (OSC 52)', '\u001b]52;c;aGk=\u0007', '"\\e]52;c;aGk=\\u0007"'],
    ['a C1 control sequence introducer', 'a\u009b2Jb', '"a\\u009b2Jb"'],
    ['line breaks', 'one\r\ntwo\u2028three', '"one\\r\\ntwo\\u2028three"'],
    ['text reordered for display', 'abc\u202edcba', '"abc\\u202edcba"'],
    ['quotes and backslashes', 'say "\\n"', '"say \\"\\\\n\\""'],
  ];
  for (const [what, text, printed] of rows) {
    test(`escapes ${what}`, () => assert.equal(quoted(text), printed));
  }

  test('cuts at 200 characters and says how many more there were', () => {
    assert.equal(quoted('é'.repeat(250)), `"${'é'.repeat(200)}"… (50 more characters)`);
  });

  test('keeps a pair of surrogates whole and escapes a lone one', () => {
    assert.equal(quoted('😀\ud800'), '"😀\\ud800"');
  });

  test('leaves the doctor\'s own text as it is', () => {
    assert.equal(escapeControls('✓ website https://institute.edu/: answers (200)'), '✓ website https://institute.edu/: answers (200)');
  });
});

describe('trustNotes', () => {
  test('is empty for Node with its own authorities', () => {
    assert.deepEqual(trustNotes({ env: {}, execArgv: [] }), []);
  });

  test('names each setting that changes which certificates pass', () => {
    const notes = trustNotes({
      env: { NODE_TLS_REJECT_UNAUTHORIZED: '0', NODE_EXTRA_CA_CERTS: '/tmp/ca.pem', NODE_OPTIONS: '--use-system-ca', SSL_CERT_DIR: '/etc/x' },
      execArgv: ['--use-openssl-ca'],
    });
    assert.equal(notes.length, 4);
    assert.match(notes[0]!, /NODE_TLS_REJECT_UNAUTHORIZED=0 is set and ignored/);
    assert.match(notes[1]!, /\/tmp\/ca\.pem/);
    assert.match(notes[2]!, /--use-openssl-ca is set, .*SSL_CERT_DIR \/etc\/x/);
    assert.match(notes[3]!, /--use-system-ca/);
  });
});
