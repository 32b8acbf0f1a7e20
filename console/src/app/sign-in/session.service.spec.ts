/*
 * Tests SessionService against a fake HTTP backend, following a sign-in by password and code or by
 * passkey. The tests check the request bodies as well as the resulting user, because the service
 * passes what one answer gives into the next request. Each test starts a step, flushes the
 * server's answer, and only then awaits the step. The passkey device and the live stream are
 * stubs, and navigation is a spy that goes nowhere.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ConsoleApi } from '../core/console-api';
import { LiveService } from '../core/live.service';
import { Passkeys } from '../platform/passkeys';
import { SessionService } from './session.service';

const signedIn = { user: 'nadia', csrf: 'tok', time_zone: 'Africa/Casablanca', zone_offsets: [] };
/**
 * A timer fires after the pending promise callbacks have run, which lets the service get as far as
 * its next request.
 */
const flushed = () => new Promise((resolve) => setTimeout(resolve));

describe('SessionService: the steps of a sign-in', () => {
  let session: SessionService;
  let api: ConsoleApi;
  let http: HttpTestingController;
  let router: Router;
  // Shared by the tests, which is why sign is reset before each one; a leftover result would
  // otherwise carry over.
  const passkeys = { supported: () => true, sign: vi.fn(), create: vi.fn() };

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(), provideHttpClientTesting(), provideRouter([]),
        { provide: Passkeys, useValue: passkeys },
        { provide: LiveService, useValue: { start: vi.fn(), stop: vi.fn() } },
      ],
    });
    session = TestBed.inject(SessionService);
    api = TestBed.inject(ConsoleApi);
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    passkeys.sign.mockReset();
  });
  afterEach(() => http.verify());

  it('answers what the password step still needs, and signs nobody in until the code', async () => {
    const step = session.signIn('nadia', 'a long console password');
    http.expectOne('api/sign-in').flush({ second_factor: 'totp' });
    await expect(step).resolves.toBe('totp');
    // The password alone gives no session: signIn() returns the needed factor before it stores
    // anything.
    expect(api.user()).toBeNull();

    const code = session.code('123456');
    const sent = http.expectOne('api/sign-in/totp');
    expect(sent.request.body).toEqual({ code: '123456' });
    sent.flush(signedIn);
    await code;
    expect(api.user()).toBe('nadia');
  });

  it('keeps a wrong code on the sign-in page rather than taking the agent away', async () => {
    const code = session.code('000000');
    http.expectOne('api/sign-in/totp').flush({ error: 'wrong_code' }, { status: 401, statusText: 'Unauthorized' });
    // The rejection must reach the caller, since the page words it from this code and stays on its
    // code step.
    await expect(code).rejects.toMatchObject({ status: 401, code: 'wrong_code' });
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  // An empty name is left out of the body altogether, not sent as ''. With 'nadia' both requests
  // carry the name.
  it.each([
    ['without a name: whoever the passkey is', '', {}],
    ["with a name: that account's passkey only", 'nadia', { name: 'nadia' }],
  ])('signs in with a passkey %s', async (_, name, named) => {
    passkeys.sign.mockResolvedValue({ id: 'cred-1', type: 'public-key' });
    const done = session.passkey(name);
    const options = http.expectOne('api/sign-in/passkey/options');
    expect(options.request.body).toEqual(named);
    options.flush({ options: { challenge: 'abc', rpId: 'localhost' } });
    // Between the two requests the service awaits the options and then the signature. Without this
    // pause the second request would not exist yet when expectOne looks for it.
    await flushed();
    expect(passkeys.sign).toHaveBeenCalledWith({ challenge: 'abc', rpId: 'localhost' });
    const answer = http.expectOne('api/sign-in/passkey');
    expect(answer.request.body).toEqual({ response: { id: 'cred-1', type: 'public-key' }, ...named });
    answer.flush(signedIn);
    await done;
    expect(api.user()).toBe('nadia');
  });
});
