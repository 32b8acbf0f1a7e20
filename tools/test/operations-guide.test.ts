// The operations guide's unit, scrape configuration and alert rules stay true to what the server is.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTING_NAMES } from '../../server/src/settings';
import { ROOT } from '../settings-guide';

// The section on running it for months: the rest of the guide names the build's settings too.
const whole = readFileSync(join(ROOT, 'docs/operations.md'), 'utf8');
const guide = whole.slice(whole.indexOf('## Running it for months'));
const metricsSource = readFileSync(join(ROOT, 'server/src/web/metrics.ts'), 'utf8');
/**
 * A missing command does not make spawnSync throw: the status is then null, and the unit test is
 * skipped.
 */
const hasSystemd = spawnSync('systemd-analyze', ['--version']).status === 0;

describe('the operations guide', () => {
  it.runIf(hasSystemd)('gives a systemd unit that systemd-analyze verifies', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvalo-unit-'));
    try {
      copyFileSync(join(ROOT, 'docs/corvalo.service'), join(dir, 'corvalo.service'));
      const result = spawnSync('systemd-analyze', ['verify', join(dir, 'corvalo.service')], { encoding: 'utf8' });
      // Only messages that mention this unit count, so complaints about other units on the machine
      // do not fail the test.
      expect(result.stderr.split('\n').filter((line) => line.includes('corvalo.service'))).toEqual([]);
      expect(result.status).toBe(0);
    } finally {
      // Runs after a failed expectation too, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('names only metrics the server exports and settings it reads', () => {
    expect(guide.length).toBeLessThan(whole.length);
    // A histogram's series are reduced to the metric's name: corvalo_x_seconds_bucket becomes
    // corvalo_x_seconds, the form in which it is declared.
    const named = new Set([...guide.matchAll(/\bcorvalo_[a-z_]+[a-z]\b/g)].map(([name]) => name.replace(/_(count|sum|bucket)$/, '')));
    // Found by pattern in the source text, so a metric counts as exported only when written as
    // name: and a single-quoted literal.
    const exported = new Set([...metricsSource.matchAll(/name: '(corvalo_[a-z_]+)'/g)].map((m) => m[1]!));
    // The two exempted names are accepted without a declaration in that source.
    expect([...named].filter((name) => !exported.has(name) && !/^corvalo_(process|nodejs)$/.test(name))).toEqual([]);
    const settings = new Set<string>(SETTING_NAMES);
    // Compares only names that begin with CORVALO_; a setting without that prefix is not looked
    // at.
    expect([...guide.matchAll(/\bCORVALO_[A-Z_]+[A-Z]\b/g)].map(([name]) => name).filter((name) => !settings.has(name))).toEqual([]);
  });
});
