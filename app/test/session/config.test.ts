/*
 * Checks which service addresses are accepted, in what form they are used, and which message a
 * refused one gets.
 */
import { checkApiBaseUrl } from '../../src/session/config';

describe('the service address', () => {
  // A trailing slash is cut off. The page origin steps in when the address is undefined or empty,
  // and then gets "/v1" appended.
  test.each([
    ['https://api.kelvano.in/v1', undefined, 'https://api.kelvano.in/v1'],
    ['https://api.kelvano.in/v1/', undefined, 'https://api.kelvano.in/v1'],
    ['https://kelvano.in/api/v1', undefined, 'https://kelvano.in/api/v1'],
    ['http://127.0.0.1:8080/v1', undefined, 'http://127.0.0.1:8080/v1'],
    ['http://localhost:8080/v1', undefined, 'http://localhost:8080/v1'],
    ['http://[::1]:8080/v1', undefined, 'http://[::1]:8080/v1'],
    [undefined, 'https://shop.kelvano.in', 'https://shop.kelvano.in/v1'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/v1'],
  ])('%p (page origin %p) is used as %p', (raw, origin, url) => {
    expect(checkApiBaseUrl(raw, origin)).toEqual({ ok: true, url });
  });

  // Plain HTTP is accepted for loopback hosts alone: a local network address is refused, and so is
  // a name that merely begins with 127.0.0.1.
  test.each([
    ['http://api.kelvano.in/v1', /must use HTTPS/],
    ['http://192.168.1.20:8080/v1', /must use HTTPS/],
    ['http://127.0.0.1.evil.example/v1', /must use HTTPS/],
    ['ftp://127.0.0.1/v1', /must use HTTPS/],
    ['https://api.kelvano.in', /must end in "\/v1"/],
    ['https://api.kelvano.in/v2', /must end in "\/v1"/],
    ['https://api.kelvano.in/v1?x=1', /query or fragment/],
    ['not a url', /not a valid URL/],
    [undefined, /not set/],
  ])('%p is refused with a message', (raw, message) => {
    const check = checkApiBaseUrl(raw);
    expect(check.ok).toBe(false);
    // The `if` narrows the union type so that `message` can be read; the line above has already
    // failed the test if the check was ok.
    if (!check.ok) expect(check.message).toMatch(message);
  });
});
