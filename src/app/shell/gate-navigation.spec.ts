/*
 * Checks three pure string functions with literal inputs, so no injector is set up: which URLs
 * belong to the gate, whether a URL shows given route segments, and how a package address is put
 * together.
 */
import { describe, expect, it } from 'vitest';
import { packageAddress } from './download/download.page';
import { isOnGate, isShowing } from './gate-navigation';

describe('isOnGate', () => {
  it.each([
    ['/', true],
    ['/pop-up', true],
    ['/loginid', true],
    ['/off-time/09%3A00', true],
    ['/download/105', true],
    ['/tabs/tabs/deposit', false],
    ['/recharge/cih', false],
    ['/loginid?x=1', true],
  ])('%s: %s', (url, onGate) => {
    expect(isOnGate(url)).toBe(onGate);
  });
});

describe('isShowing', () => {
  // The URL is split on '/' before its segments are decoded, so 1%2F2 stays one segment and equals
  // '1/2'. In the last row %E0%A4%A is malformed: decodeURIComponent throws, and isShowing answers
  // false instead of passing the error on.
  it.each([
    ['/loginid', ['loginid'], true],
    ['/loginid?x=1', ['loginid'], true],
    ['/off-time/09%3A00', ['off-time', '09:00'], true],
    ['/off-time/09:00', ['off-time', '09:00'], true],
    ['/off-time/10%3A00', ['off-time', '09:00'], false],
    ['/download/1%2F2', ['download', '1/2'], true],
    ['/', ['loginid'], false],
    ['/login', ['loginid'], false],
    ['/loginid/x', ['loginid'], false],
    ['/off-time/%E0%A4%A', ['off-time', 'x'], false],
  ])('%s shows %j: %s', (url, commands, showing) => {
    expect(isShowing(url, commands)).toBe(showing);
  });
});

describe('packageAddress', () => {
  it('builds the package of a version and keeps an odd version in one segment', () => {
    expect(packageAddress('https://agent.example/', '105')).toBe('https://agent.example/include/uploads/app_versions/corvalo_users_105.apk');
    expect(packageAddress('https://agent.example/', '../x?y')).toBe(
      'https://agent.example/include/uploads/app_versions/corvalo_users_..%2Fx%3Fy.apk',
    );
  });
});
