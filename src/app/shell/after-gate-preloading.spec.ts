/*
 * Checks when the preloading strategy calls a route's loader: on a later task for the sign-in, and
 * for other screens once a navigation has ended outside the gate. Real navigations between blank
 * screens drive it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, Router, provideRouter } from '@angular/router';
import { of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AfterGatePreloading } from './after-gate-preloading';

@Component({ template: '' })
class Blank {}

/**
 * A timeout set after the strategy's zero timer fires after it, so awaiting this lets that timer
 * run first.
 */
const nextTask = () => new Promise<void>((done) => setTimeout(done));

describe('AfterGatePreloading', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: '', component: Blank },
          { path: 'loginid', component: Blank },
          { path: 'tabs', component: Blank },
        ]),
      ],
    });
    const strategy = TestBed.inject(AfterGatePreloading);
    const loaded: string[] = [];
    // The path is pushed only when the loader is called, so the list records the order of the
    // fetches.
    const preload = (path: string) => strategy.preload({ path } as Route, () => of(loaded.push(path))).subscribe();
    return { router: TestBed.inject(Router), loaded, preload };
  }

  it('fetches the sign-in on the next task, not during the start', async () => {
    const { loaded, preload } = setUp();
    preload('loginid');
    expect(loaded).toEqual([]);
    await nextTask();
    expect(loaded).toEqual(['loginid']);
  });

  it('keeps every other screen until the player has passed the gate', async () => {
    const { router, loaded, preload } = setUp();
    preload('mydeposits');
    await router.navigateByUrl('/');
    await router.navigateByUrl('/loginid');
    await nextTask();
    expect(loaded).toEqual([]);
    await router.navigateByUrl('/tabs');
    // No task is awaited here: the end of the navigation calls the waiting loader directly.
    expect(loaded).toEqual(['mydeposits']);
    // Found once the gate is behind: at once.
    preload('profil');
    // The router already stands at /tabs, so the loader runs within the subscription.
    expect(loaded).toEqual(['mydeposits', 'profil']);
  });
});
