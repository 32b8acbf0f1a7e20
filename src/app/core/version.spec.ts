/*
 * Shows that the parts are joined without padding, so '1.12' and '11.2' both become '112'.
 */
import { describe, expect, it } from 'vitest';
import { normalizeVersion } from './version';

describe('normalizeVersion', () => {
  it.each([
    ['1.0.3', '103'],
    ['1.2.0', '120'],
    ['1.12', '112'],
    ['11.2', '112'],
    ['2', '2'],
    ['', ''],
  ])('%s is sent as %s', (installed, sent) => {
    expect(normalizeVersion(installed)).toBe(sent);
  });
});
