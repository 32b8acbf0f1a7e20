/*
 * Checks the warning a server gives when the web app it serves was built to call some other
 * address. builtAppAddress takes the address out of the build through a reader passed in, so these
 * tests need no files; appAddressWarning compares it with the server's own address and returns a
 * text or undefined. The three tables hold addresses that agree, addresses that differ, and builds
 * whose address cannot be told.
 */
import { describe, expect, it } from 'vitest';
import { appAddressWarning, builtAppAddress } from '../src/web/app-address';

const built = (address: string) => () => JSON.stringify({ server_domaine: address });

describe('the app a server serves calls that server', () => {
  it.each([
    ['the public address', 'https://pay.example.com/', { base: 'https://pay.example.com/', listening: false, anyHost: false }],
    ['the public address given without its slash', 'https://pay.example.com/', { base: 'https://pay.example.com', listening: false, anyHost: false }],
    ['the listening address', 'http://127.0.0.1:8100/', { base: 'http://127.0.0.1:8100/', listening: true, anyHost: false }],
    ['any host on the listening port of a wildcard address', 'http://192.168.1.20:8100/', { base: 'http://127.0.0.1:8100/', listening: true, anyHost: true }],
  ])('says nothing when the app calls %s', (_, app, own) => {
    expect(appAddressWarning(builtAppAddress('/dist', built(app)), own)).toBeUndefined();
  });

  // anyHost frees the host and not the port: 8100 against 9000 still warns. The listening flag
  // chooses whether the text speaks of the public address or the one listened on.
  it.each([
    ['the loopback demo behind a public https name', 'http://127.0.0.1:8100/', { base: 'https://pay.example.com/', listening: false, anyHost: false }, 'its public address (CORVALO_PUBLIC_URL) https://pay.example.com/'],
    ['another port than the one it listens on', 'http://127.0.0.1:8100/', { base: 'http://127.0.0.1:9000/', listening: true, anyHost: false }, 'the address it listens on http://127.0.0.1:9000/'],
    ['another port on a wildcard address', 'http://192.168.1.20:8100/', { base: 'http://127.0.0.1:9000/', listening: true, anyHost: true }, 'the address it listens on http://127.0.0.1:9000/'],
    ['another sub-path of the public name', 'https://pay.example.com/a/', { base: 'https://pay.example.com/b/', listening: false, anyHost: false }, 'its public address (CORVALO_PUBLIC_URL) https://pay.example.com/b/'],
  ])('warns, naming both, when the app calls %s', (_, app, own, named) => {
    const warning = appAddressWarning(builtAppAddress('/dist', built(app)), own);
    expect(warning).toContain(`calls ${app}, not ${named}`);
    // The command in the warning carries the server's own address and not the app's, so that a
    // build made with it calls this server.
    expect(warning).toContain(`CORVALO_PUBLIC_URL=${new URL(own.base.endsWith('/') ? own.base : `${own.base}/`).href} npm run build`);
  });

  // A reader that throws, a text that does not parse, a missing key and a value that is no URL
  // must all end in silence, not in an exception.
  it.each([
    ['no build at all', () => { throw Object.assign(new Error('ENOENT'), { code: 'ENOENT' }); }],
    ['a file that is not JSON', () => 'not json'],
    ['a file without the address', () => '{}'],
    ['an address that is not one', () => '{"server_domaine":"here"}'],
  ])('says nothing about a build that does not tell its address: %s', (_, read) => {
    expect(appAddressWarning(builtAppAddress('/dist', read), { base: 'https://pay.example.com/', listening: false, anyHost: false })).toBeUndefined();
  });
});
