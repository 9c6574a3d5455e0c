import { countSubscriptions, readLoginBody } from './answers';

describe('readLoginBody', () => {
  it.each([
    ['{"id":42,"role":{"name":"student"}}', { id: 42, roleName: 'student' }],
    ['{"role":{}}', { id: undefined, roleName: undefined }],
    ['{"id":"a","role":{"name":null},"x":1}', { id: 'a', roleName: null }],
  ])('reads %s', (body, read) => {
    expect(readLoginBody(body)).toEqual(read);
  });

  it.each([
    ['Invalid email or password.', 'the login answer is not JSON'],
    ['[]', 'the login answer is not a JSON object'],
    ['null', 'the login answer is not a JSON object'],
    ['{"id":42}', 'the login answer has no "role" object'],
    ['{"id":42,"role":"student"}', 'the login answer has no "role" object'],
    ['{"id":42,"role":["student"]}', 'the login answer has no "role" object'],
  ])('refuses %s', (body, message) => {
    expect(() => readLoginBody(body)).toThrow(message);
  });
});

describe('countSubscriptions', () => {
  it.each([
    ['[]', 0],
    ['[{"id":1,"course":"Physics"}]', 1],
    ['[null, 2, "x"]', 3],
  ])('counts %s', (body, count) => {
    expect(countSubscriptions(body)).toBe(count);
  });

  it.each([
    ['{"subscriptions":[]}', 'the subscriptions answer is not a JSON array'],
    ['', 'the subscriptions answer is not JSON'],
  ])('refuses %j', (body, message) => {
    expect(() => countSubscriptions(body)).toThrow(message);
  });
});
