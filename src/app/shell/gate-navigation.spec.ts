import { describe, expect, it } from 'vitest';
import { packageAddress } from './download/download.page';
import { isOnGate } from './gate-navigation';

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

describe('packageAddress', () => {
  it('builds the package of a version and keeps an odd version in one segment', () => {
    expect(packageAddress('https://agent.example/', '105')).toBe('https://agent.example/include/uploads/app_versions/corvalo_users_105.apk');
    expect(packageAddress('https://agent.example/', '../x?y')).toBe(
      'https://agent.example/include/uploads/app_versions/corvalo_users_..%2Fx%3Fy.apk',
    );
  });
});
