import { demoAccountsFile, loadAccounts, parseAccounts } from './accounts';
import { passwordMatches } from './passwords';

describe('the demo accounts', () => {
  const directory = loadAccounts(demoAccountsFile);
  const account = (email: string) =>
    directory.institutes.flatMap((institute) => institute.accounts).find((candidate) => candidate.email === email);

  // The passwords that README.md gives.
  it.each([
    ['student@example.org', 'student-demo', 'student', 1],
    ['new.student@example.org', 'new-student-demo', 'student', 0],
    ['staff@example.org', 'staff-demo', 'staff', 0],
    ['student@other.example.org', 'other-student-demo', 'student', 1],
  ])('%s has the password %s', async (email, password, role, subscriptions) => {
    const found = account(email);
    if (!found) throw new Error(`no account ${email}`);
    expect([found.role, found.subscriptions.length]).toEqual([role, subscriptions]);
    await expect(passwordMatches(password, found)).resolves.toBe(true);
    await expect(passwordMatches(`${password} `, found)).resolves.toBe(false);
  });
});

describe('parseAccounts', () => {
  const hash = { passwordSalt: '00ff', passwordHash: 'ab'.repeat(32) };
  const student = { id: 1, email: 'a@example.org', role: 'student', ...hash };
  const file = (institutes: unknown) => JSON.stringify({ institutes });

  it('reads a minimal file, subscriptions optional', () => {
    expect(parseAccounts(file([{ id: 3, url: '127.0.0.1:4701', accounts: [student] }]), 'f.json')).toEqual({
      institutes: [{ id: 3, url: '127.0.0.1:4701', accounts: [{ ...student, subscriptions: [] }] }],
    });
  });

  it.each([
    ['f.json: not JSON', '{'],
    ['f.json: institutes must not be empty', file([])],
    ['f.json: institutes must be a list', JSON.stringify({ institute: [] })],
    ['f.json: institutes[0].id must be a positive whole number', file([{ id: '3', url: 'a.org', accounts: [] }])],
    ['f.json: institutes[0].url must be a bare domain such as example.org', file([{ id: 3, url: 'https://a.org', accounts: [] }])],
    ['f.json: institutes[0].accounts must be a list', file([{ id: 3, url: 'a.org' }])],
    ['institutes[0].accounts[0].email must be a non-empty string', file([{ id: 3, url: 'a.org', accounts: [{ ...student, email: '' }] }])],
    ['accounts[0].passwordHash must be hexadecimal', file([{ id: 3, url: 'a.org', accounts: [{ ...student, passwordHash: 'abc' }] }])],
    ['accounts[0].passwordHash must be 32 bytes', file([{ id: 3, url: 'a.org', accounts: [{ ...student, passwordHash: 'ab' }] }])],
    ['accounts[0].subscriptions[0] must be an object', file([{ id: 3, url: 'a.org', accounts: [{ ...student, subscriptions: [1] }] }])],
    ['accounts[1].email A@example.org appears twice', file([{ id: 3, url: 'a.org', accounts: [student, { ...student, id: 2, email: 'A@example.org' }] }])],
    ['accounts[1].id 1 appears twice', file([{ id: 3, url: 'a.org', accounts: [student, { ...student, email: 'b@example.org' }] }])],
    ['institutes[1].url A.org appears twice', file([{ id: 3, url: 'a.org', accounts: [] }, { id: 4, url: 'A.org', accounts: [] }])],
  ])('refuses a file: %s', (message, text) => {
    expect(() => parseAccounts(text, 'f.json')).toThrow(message);
  });
});
