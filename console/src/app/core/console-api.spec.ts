/*
 * Checks ConsoleApi against Angular's HTTP testing backend. A test of the service starts a call,
 * takes the pending request with expectOne, answers it with flush and only then awaits the
 * promise; awaiting first would hang, as nothing else answers. A table at the end checks
 * `unreachable` by itself, the rule that tells a gateway's page from the server's own refusal.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ApiError, ConsoleApi, unreachable } from './console-api';

describe('ConsoleApi', () => {
  let api: ConsoleApi;
  let http: HttpTestingController;
  let router: Router;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), provideRouter([])] });
    api = TestBed.inject(ConsoleApi);
    http = TestBed.inject(HttpTestingController);
    router = TestBed.inject(Router);
    // No routes are set up, so a real navigation to /sign-in would be rejected; the spy records
    // the call and resolves instead.
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  });
  // Fails a test that sent a request which no expectOne took.
  afterEach(() => http.verify());

  it('sends the session token with every change and never with a read', async () => {
    api.signedIn('nadia', 'tok-123');
    const change = api.send('POST', 'requests/deposit/7/decision', { state: 1, seen: '0.0' });
    // The request is already pending here, before any await: call() runs up to its own first await
    // as soon as send is called.
    const sent = http.expectOne('api/requests/deposit/7/decision');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.headers.get('x-csrf-token')).toBe('tok-123');
    expect(sent.request.body).toEqual({ state: 1, seen: '0.0' });
    sent.flush({ ok: true });
    await expect(change).resolves.toEqual({ ok: true });

    const read = api.get('requests', { state: 0 });
    // The params of get become the query string, so they are part of the address to match.
    const asked = http.expectOne('api/requests?state=0');
    expect(asked.request.headers.has('x-csrf-token')).toBe(false);
    asked.flush({ requests: [] });
    await read;
  });

  it('turns a refusal into its code and body', async () => {
    api.signedIn('nadia', 'tok');
    const call = api.send('POST', 'requests/deposit/7/decision', {});
    http.expectOne('api/requests/deposit/7/decision').flush({ error: 'conflict', by: 'samir' }, { status: 409, statusText: 'Conflict' });
    // Turns the rejection into a value, so that its class and its fields can be checked on the
    // same error. Had the call resolved, its answer would fail the ApiError check.
    const error = await call.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 409, code: 'conflict', body: { error: 'conflict', by: 'samir' } });
    // A 409 is no end of the session: only a 401 signs the agent out.
    expect(api.user()).toBe('nadia');
  });

  it('an ended session signs the agent out and takes him to the sign-in', async () => {
    api.signedIn('nadia', 'tok');
    const call = api.get('settings');
    http.expectOne('api/settings').flush({ error: 'signed_out' }, { status: 401, statusText: 'Unauthorized' });
    await expect(call).rejects.toMatchObject({ code: 'signed_out' });
    expect(api.user()).toBeNull();
    expect(router.navigateByUrl).toHaveBeenCalledWith('/sign-in');
  });

  // The same status as an ended session, 401, but the path begins with "sign-in", so call() leaves
  // the agent where he is and only rejects.
  it('a wrong password on the sign-in itself stays on the sign-in', async () => {
    const call = api.send('POST', 'sign-in', { name: 'nadia', password: 'x' });
    http.expectOne('api/sign-in').flush({ error: 'wrong_credentials' }, { status: 401, statusText: 'Unauthorized' });
    await expect(call).rejects.toMatchObject({ code: 'wrong_credentials' });
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });

  it('a server that cannot be reached keeps the session and the page, and says so until it answers', async () => {
    api.signedIn('nadia', 'tok');
    const away = api.get('requests');
    // The body is a text, not an object, so call() finds no code in it; with status 502 that reads
    // as "offline".
    http.expectOne('api/requests').flush('<html><body><h1>502 Bad Gateway</h1></body></html>', { status: 502, statusText: 'Bad Gateway' });
    await expect(away).rejects.toMatchObject({ status: 502, code: 'offline' });
    expect(api.user()).toBe('nadia');
    expect(api.reachable()).toBe(false);
    expect(router.navigateByUrl).not.toHaveBeenCalled();

    const back = api.get('requests');
    http.expectOne('api/requests').flush({ requests: [] });
    await back;
    expect(api.reachable()).toBe(true);
  });
});

// Status 0 is what HttpClient reports when no response came. The two 503 rows differ only in the
// body: without a code the server is away, with "storage" it has answered. A 500 or 404 without a
// code is no gateway status, so it counts as reached.
describe('an answer that means the server was not reached', () => {
  it.each([
    [0, {}, true],
    [502, {}, true],
    [503, {}, true],
    [504, {}, true],
    // the server's own refusals, its full disk among them, carry their code
    [503, { error: 'storage' }, false],
    [500, {}, false],
    [401, { error: 'signed_out' }, false],
    [404, {}, false],
  ])('HTTP %s with %o: %s', (status, answer, expected) => {
    expect(unreachable(status, answer)).toBe(expected);
  });
});
