/*
 * Checks the two timing rules of the offline copy: when the worker may register, and when the
 * splash picture is asked for again. The first group feeds navigation events into a bare `events`
 * subject under a fake clock and counts emissions; the second hands over a small fake container
 * whose `takeOver` plays the worker taking control.
 */
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterTheChecks, keepSplashPicture } from './offline-copy';

describe('the offline copy registers', () => {
  let events: Subject<unknown>;
  let fired: number;
  beforeEach(() => {
    vi.useFakeTimers();
    events = new Subject();
    fired = 0;
    // Subscribing starts the 30 s timer, so the fake clock has to be installed before this line.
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
    // The race has already completed, so a further navigation adds no second registration.
    arrive('/tabs/tabs/deposit');
    expect(fired).toBe(1);
  });

  it('after 30 s at the latest, for a player the splash keeps', () => {
    arrive('/');
    vi.advanceTimersByTime(29_999);
    expect(fired).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fired).toBe(1);
  });
});

describe('the worker keeps the splash picture', () => {
  const address = 'https://pay.example.com/include/uploads/medias/popup/popup.png';
  // `controller` null is a page no worker serves yet. `takeOver` runs every listener, whatever
  // event it was added for, and does not apply `once`.
  function container(controller: object | null) {
    const listeners: (() => void)[] = [];
    return {
      controller: controller as ServiceWorker | null,
      addEventListener: (_: string, listener: () => void) => listeners.push(listener),
      takeOver: () => listeners.forEach((listener) => listener()),
    };
  }

  it('asks for it once more when the worker takes over the launch that installed it', async () => {
    const page = container(null);
    const ask = vi.fn().mockResolvedValue(undefined);
    keepSplashPicture(page as unknown as ServiceWorkerContainer, address, ask);
    expect(ask).not.toHaveBeenCalled();
    page.takeOver();
    expect(ask).toHaveBeenCalledExactlyOnceWith(address);
  });

  it('leaves it to the splash itself on a launch the worker already serves', () => {
    const page = container({});
    const ask = vi.fn().mockResolvedValue(undefined);
    keepSplashPicture(page as unknown as ServiceWorkerContainer, address, ask);
    page.takeOver();
    expect(ask).not.toHaveBeenCalled();
  });

  it('leaves no unhandled failure when the server is gone meanwhile', async () => {
    const page = container(null);
    const ask = vi.fn().mockRejectedValue(new TypeError('Failed to fetch'));
    keepSplashPicture(page as unknown as ServiceWorkerContainer, address, ask);
    page.takeOver();
    // Gives the rejected request a turn to settle; without the catch in `keepSplashPicture` the
    // runner would report an unhandled rejection.
    await Promise.resolve();
    expect(ask).toHaveBeenCalledOnce();
  });
});
