/*
 * Drives the sign-in page's methods directly, with SessionService replaced by mocks, to check
 * which step and which message follow each outcome. Name and password are filled in beforehand, so
 * a test only has to set what its own step needs. A step that succeeds opens the queue, while a
 * refusal stays on the page and leaves a translation key in problem(). The template is not
 * rendered, so the signals are read through the Steps view of the component.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ApiError } from '../core/console-api';
import { LanguageService } from '../core/language.service';
import { Passkeys } from '../platform/passkeys';
import { SessionService } from './session.service';
import { SignInPage } from './sign-in.page';

/** The page's own state and steps, as its template reaches them. */
interface Steps {
  step(): string;
  problem(): { key: string } | null;
  name: { set(v: string): void };
  password: { set(v: string): void };
  code: { set(v: string): void };
  signIn(): Promise<void>;
  sendCode(): Promise<void>;
  withPasskey(): Promise<void>;
}

/**
 * The optional code goes into the body beside error. With 'passkey_refused' the page shows
 * 'codes.passkey_refused'; without a code, 'wrong_code' becomes 'errors.wrong_code'.
 */
const refusal = (status: number, error: string, code?: string) => new ApiError(status, error, { error, ...(code ? { code } : {}) });

describe('the sign-in page, step by step', () => {
  const session = { signIn: vi.fn(), code: vi.fn(), passkey: vi.fn(), signedIn: vi.fn() };
  let page: Steps;
  let router: Router;

  beforeEach(() => {
    // The mocks outlive a single test, so their results and recorded calls are cleared first.
    for (const f of Object.values(session)) f.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: SessionService, useValue: session },
        { provide: Passkeys, useValue: { supported: () => true } },
        { provide: LanguageService, useValue: { current: () => 'en', use: () => undefined } },
      ],
    });
    // Dropping the template and its imports spares the test the Ionic components and the
    // translation service.
    TestBed.overrideComponent(SignInPage, { set: { imports: [], template: '' } });
    router = TestBed.inject(Router);
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    // The members are protected in the class, hence the cast through unknown.
    page = TestBed.createComponent(SignInPage).componentInstance as unknown as Steps;
    page.name.set('nadia');
    page.password.set('a long console password');
  });

  it('goes on to the code when the account has one, and opens the queue once the code is right', async () => {
    session.signIn.mockResolvedValue('totp');
    await page.signIn();
    expect(page.step()).toBe('totp');
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    // The spaces check the trimming: ' 123456 ' must reach the service as '123456'.
    page.code.set(' 123456 ');
    session.code.mockResolvedValue(undefined);
    await page.sendCode();
    expect(session.code).toHaveBeenCalledWith('123456');
    expect(router.navigateByUrl).toHaveBeenCalledWith('/queue');
    // The page resets its step before it navigates, so it does not keep an old code step.
    expect(page.step()).toBe('password');
  });

  // Only 'second_factor_expired' goes back to the password, and it does so without clearing the
  // message that explains why.
  it.each([
    ['a wrong code stays on the code step', refusal(401, 'wrong_code'), 'totp', 'errors.wrong_code'],
    ['a password step gone stale starts again', refusal(401, 'second_factor_expired'), 'password', 'errors.second_factor_expired'],
  ])('%s', async (_, error, step, key) => {
    session.signIn.mockResolvedValue('totp');
    await page.signIn();
    page.code.set('123456');
    session.code.mockRejectedValue(error);
    await page.sendCode();
    expect(page.step()).toBe(step);
    expect(page.problem()?.key).toBe(key);
  });

  // The page tells the two apart by type: an ApiError keeps the server's wording, while any other
  // error from the passkey call becomes 'sign_in.passkey_failed'.
  it.each([
    ["the server's refusal of another account's passkey", refusal(400, 'invalid', 'passkey_refused'), 'codes.passkey_refused'],
    ['the browser cancelled or had no passkey here', new DOMException('cancelled', 'NotAllowedError'), 'sign_in.passkey_failed'],
  ])('words %s', async (_, error, key) => {
    session.passkey.mockRejectedValue(error);
    await page.withPasskey();
    expect(session.passkey).toHaveBeenCalledWith('nadia');
    expect(page.problem()?.key).toBe(key);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
  });
});
