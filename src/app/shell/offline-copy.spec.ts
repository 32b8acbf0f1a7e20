/*
 * Feeds afterTheChecks navigation events by hand under fake timers and counts in fired how often
 * it emits.
 */
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterTheChecks } from './offline-copy';

describe('the offline copy registers', () => {
  let events: Subject<unknown>;
  let fired: number;
  beforeEach(() => {
    vi.useFakeTimers();
    events = new Subject();
    fired = 0;
    // Subscribing starts the 30 s timer, so the fake timers must already be installed.
    afterTheChecks({ events } as unknown as Router).subscribe(() => fired++);
  });
  afterEach(() => vi.useRealTimers());

  const arrive = (url: string) => events.next(new NavigationEnd(1, url, url));

  it.each(['/loginid', '/off-time/09%3A00', '/download/105'])('once the checks have answered and the app left the splash for %s', (url) => {
    arrive('/');
    arrive('/pop-up');
    expect(fired).toBe(0);
    arrive(url);
    expect(fired).toBe(1);
    arrive('/tabs/tabs/deposit');
    // The navigation won the race and first() completed it, so neither a later arrival nor the
    // timer can emit again.
    expect(fired).toBe(1);
  });

  it('after 30 s at the latest, for a player the splash keeps', () => {
    // Arriving on '/' does not satisfy first(), which leaves the timer to win.
    arrive('/');
    vi.advanceTimersByTime(29_999);
    expect(fired).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fired).toBe(1);
  });
});
