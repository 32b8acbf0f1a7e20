/*
 * Checks how a stored record becomes the shared player id and what logout leaves behind. The fake
 * store's `get` reads the `record` variable when it is called, so each case can choose the record
 * after the module is configured. The outcome is read from the one root `GlobalService` that the
 * service under test also holds.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { AsyncStore } from '../platform/async-store';
import { commonFakes, fakeNav } from '../testing/fakes';
import { AuthenticationService } from './authentication.service';
import { GlobalService } from './global.service';

describe('AuthenticationService', () => {
  let record: unknown;
  let nav: ReturnType<typeof fakeNav>;

  beforeEach(() => {
    record = null;
    nav = fakeNav();
    TestBed.configureTestingModule({
      providers: [
        ...commonFakes(undefined, undefined, nav),
        { provide: AsyncStore, useValue: { get: async () => record, set: async () => undefined } },
      ],
    });
  });

  // A number restores only as a non-negative safe integer, so 12345678.5, -1 and NaN leave the id
  // undefined, as does an empty text.
  it.each([
    [{ player_id: '12345678' }, '12345678'],
    [null, undefined],
    [{ player_id: 12345678 }, '12345678'],
    [{ player_id: 123456789 }, '123456789'],
    [{ player_id: '' }, undefined],
    [{ player_id: 12345678.5 }, undefined],
    [{ player_id: -1 }, undefined],
    [{ player_id: Number.NaN }, undefined],
    [{ player_id: true }, undefined],
    [{}, undefined],
  ])('restores %j as %j when the platform is ready', async (stored, restored) => {
    // Set before the injection, because the service's constructor itself starts a restore once the
    // platform is ready.
    record = stored;
    const authentication = TestBed.inject(AuthenticationService);
    await authentication.ifLoggedIn();
    expect(TestBed.inject(GlobalService).player_id).toBe(restored);
  });

  it('logout forgets the player and makes the sign-in the root screen', async () => {
    const global = TestBed.inject(GlobalService);
    global.player_id = '12345678';
    await TestBed.inject(AuthenticationService).logout();
    expect(global.player_id).toBeUndefined();
    expect(nav.navigateRoot).toHaveBeenCalledWith('/loginid');
  });
});
