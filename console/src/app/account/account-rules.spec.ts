/*
 * Tables of cases for two functions that work on their arguments alone, so no Angular set-up is
 * needed. One table fixes which problem passwordProblem reports first, the other which short name
 * deviceName draws from a User-Agent.
 */
import { deviceName, passwordProblem } from './account-rules';

// Several rows break more than one rule, and the order of the checks decides: an empty new
// password is also too short, yet reads as missing.
describe('the new password as typed', () => {
  it.each([
    ['', 'a long new password', 'a long new password', 'account.missing'],
    ['my old password', '', '', 'account.missing'],
    ['my old password', 'short', 'short', 'codes.password_too_short'],
    ['my old password', 'a long new password', 'a long new passwort', 'account.mismatch'],
    ['a long new password', 'a long new password', 'a long new password', 'codes.same_password'],
    ['my old password', 'a long new password', 'a long new password', null],
    // Counted in characters, as the server counts them: ten Arabic letters are long enough.
    ['my old password', 'كلمةسرطويلة', 'كلمةسرطويلة', null],
  ])('current %j, new %j, again %j: %s', (current, next, repeated, key) => {
    // Turns a Problem or null into one plain value that toBe can compare; the params are not
    // looked at.
    expect(passwordProblem(current, next, repeated)?.key ?? null).toBe(key);
  });
});

// Order counts here too: the Edge row also holds Chrome/ and Safari/, the Android row also Linux.
// The sixty x's keep 39 and gain an ellipsis, 40 characters in all.
describe('the name of a signed-in browser', () => {
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36', 'Chrome · Linux'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36', 'Chrome · Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1', 'Safari · iOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0', 'Edge · Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14.5; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox · macOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36', 'Chrome · Linux'],
    ['curl/8.5.0', 'curl/8.5.0'],
    ['x'.repeat(60), `${'x'.repeat(39)}…`],
    ['   ', null],
  ])('%s', (agent, name) => {
    expect(deviceName(agent)).toBe(name);
  });
});
