/*
 * Checks how the sign-in guard and the session's restore() treat a valid session, no session and a
 * server that does not answer. ConsoleApi and SessionService are the real ones over a fake HTTP
 * backend, so each test plays the server's part by flushing 'api/session'. Only the live stream is
 * stubbed, since restoring a session starts or stops it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type ActivatedRouteSnapshot, Router, type RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { ConsoleApi } from '../core/console-api';
import { LiveService } from '../core/live.service';
import { SessionService } from '../sign-in/session.service';
import { signedOutOnly } from './signed-in.guard';

describe('the sign-in and the session through an outage', () => {
  let http: HttpTestingController;
  let api: ConsoleApi;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(), provideHttpClientTesting(), provideRouter([]),
        { provide: LiveService, useValue: { start: vi.fn(), stop: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ConsoleApi);
  });
  // Fails a test that leaves a request unanswered, such as a second session check.
  afterEach(() => http.verify());

  // The guard calls inject(), so it needs an injection context. Empty snapshots will do because it
  // reads neither argument.
  const guard = () =>
    TestBed.runInInjectionContext(() => signedOutOnly({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot)) as Promise<boolean | UrlTree>;

  it('sends an agent whose session is valid on from the sign-in to the queue', async () => {
    // Not awaited yet: the guard waits for the answer that the next line flushes, so awaiting it
    // here would hang.
    const decided = guard();
    // Both user and csrf must be present, or the service treats the answer as signed out.
    http.expectOne('api/session').flush({ user: 'Nadia', csrf: 'tok', time_zone: 'Africa/Casablanca', zone_offsets: [] });
    const answer = await decided;
    expect(answer).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(answer as UrlTree)).toBe('/queue');
  });

  // The user is null from the start, so both answers leave it null and the guard returns true
  // rather than a UrlTree.
  it.each([
    ['without a session', () => http.expectOne('api/session').flush({ user: null, time_zone: 'Africa/Casablanca', zone_offsets: [] })],
    ['with no server behind the proxy', () => http.expectOne('api/session').flush('<h1>502 Bad Gateway</h1>', { status: 502, statusText: 'Bad Gateway' })],
  ])('shows the sign-in %s', async (_, answer) => {
    const decided = guard();
    answer();
    expect(await decided).toBe(true);
  });

  it('keeps a signed-in agent signed in when the server cannot be reached', async () => {
    // Sets the user without a request, so the one expected below comes from restore() alone.
    api.signedIn('Nadia', 'tok');
    const restored = TestBed.inject(SessionService).restore();
    http.expectOne('api/session').flush('<h1>504 Gateway Time-out</h1>', { status: 504, statusText: 'Gateway Time-out' });
    await restored;
    expect(api.user()).toBe('Nadia');
    expect(api.reachable()).toBe(false);
  });
});
