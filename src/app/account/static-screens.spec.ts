/*
 * Renders the login, register, forgot-password and onboarding screens with their real templates
 * and checks what they have in common. Their buttons only navigate, password eyes toggle one field
 * each, and the look is taken when a screen shows. The fake server and the memory store serve as
 * witnesses: they must stay empty after the buttons are tapped. The language is set to 'en' before
 * each test, and a test that needs another one changes it itself.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalService } from '../core/global.service';
import { FakePost, MemoryStore, commonFakes, fakeNav } from '../testing/fakes';
import { ForgotPasswordPage } from './forgot-password/forgot-password.page';
import { LoginPage } from './login/login.page';
import { OnboardingPage } from './onboarding/onboarding.page';
import { footerArrow } from './password-visibility';
import { RegisterPage } from './register/register.page';
import { registerIcons } from '../ui/icons';

describe('the static account screens', () => {
  let post: FakePost;
  let nav: ReturnType<typeof fakeNav>;
  let store: MemoryStore;
  let global: GlobalService;

  // Runs once, while the suite is being set up, so the icons are registered before any screen
  // renders.
  registerIcons();

  beforeEach(() => {
    post = new FakePost();
    nav = fakeNav();
    store = new MemoryStore();
    TestBed.configureTestingModule({ providers: [...commonFakes(post, undefined, nav, store), provideTranslateService()] });
    global = TestBed.inject(GlobalService);
    global.language = 'en';
  });

  // Calls the Ionic hook by hand before the first rendering, so the screen starts with the current
  // theme and language. The call is optional because the onboarding page has no such hook.
  function show<T>(screen: Type<T>): ComponentFixture<T> {
    const fixture = TestBed.createComponent(screen);
    (fixture.componentInstance as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
    fixture.detectChanges();
    return fixture;
  }

  // Looks the element up anew on each call, so a test reads its state after the latest rendering.
  const input = (fixture: ComponentFixture<unknown>, selector: string) =>
    fixture.nativeElement.querySelector(selector) as HTMLElement & { type?: string };
  const icon = (fixture: ComponentFixture<unknown>, selector: string) =>
    (fixture.nativeElement.querySelector(`${selector} ion-icon`) as HTMLElement & { name?: string }).name;

  it.each([
    ['login', LoginPage, ['ion-button.login', '.footer .switch']],
    ['register', RegisterPage, ['ion-button.register', '.footer .switch']],
    ['forgot-password', ForgotPasswordPage, ['ion-button.send']],
    ['onboarding', OnboardingPage, ['.skip']],
  ] as const)('every way on from %s leads to the player-id sign-in, sending and storing nothing', (_, screen, buttons) => {
    const fixture = show<unknown>(screen);
    // The fake navigation leaves the screen in place, so all its buttons can be tapped in turn;
    // login's two buttons must give two calls, each with '/loginid'.
    for (const button of buttons) (fixture.nativeElement.querySelector(button) as HTMLElement).click();
    expect(nav.navigateForward.mock.calls).toEqual(buttons.map(() => ['/loginid']));
    expect(post.bodies).toEqual([]);
    expect(global.player_id).toBeUndefined();
    expect([...store.values.keys()]).toEqual([]);
  });

  it.each([
    ['the login password', LoginPage, 'ion-input.password'],
    ['the register password', RegisterPage, 'ion-input.password'],
    ['the register confirmation', RegisterPage, 'ion-input.confirm-password'],
  ] as const)('the eye of %s shows it as plain text, then hides it again', (_, screen, field) => {
    const fixture = show<unknown>(screen);
    // Type and icon are read as a pair, because a tap has to change both: 'password' goes with
    // 'eye-outline', 'text' with 'eye-off-outline'.
    const states = () => [input(fixture, field).type, icon(fixture, `${field} .eye`)];
    expect(states()).toEqual(['password', 'eye-outline']);
    (fixture.nativeElement.querySelector(`${field} .eye`) as HTMLElement).click();
    fixture.detectChanges();
    expect(states()).toEqual(['text', 'eye-off-outline']);
    (fixture.nativeElement.querySelector(`${field} .eye`) as HTMLElement).click();
    fixture.detectChanges();
    expect(states()).toEqual(['password', 'eye-outline']);
  });

  it('each eye of the register form has its own state', () => {
    const fixture = show(RegisterPage);
    // Only the confirmation's eye is tapped; a state shared by both fields would turn the password
    // into 'text' too.
    (fixture.nativeElement.querySelector('ion-input.confirm-password .eye') as HTMLElement).click();
    fixture.detectChanges();
    expect([input(fixture, 'ion-input.password').type, input(fixture, 'ion-input.confirm-password').type]).toEqual(['password', 'text']);
  });

  it.each([
    ['ar', 'arrow-back-outline'],
    ['en', 'arrow-forward-outline'],
    ['fr', 'arrow-forward-outline'],
  ])('in %s the footer arrow is %s, read anew each time the screen shows', (langue, arrow) => {
    expect(footerArrow(langue)).toBe(arrow);
    const fixture = show(LoginPage);
    // Changed after the screen was first shown in English, so the Arabic arrow can appear only if
    // the next entry takes the language again.
    global.language = langue;
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(icon(fixture, '.footer .switch')).toBe(arrow);
  });

  it.each([LoginPage, RegisterPage, ForgotPasswordPage])('%o applies the stored theme each time it shows', (screen) => {
    // Stored before the screen is shown, since the theme is read on entry; the result is checked
    // on the body element, outside the component.
    store.set('darkModeActivated', 'true');
    show<unknown>(screen);
    expect(document.body.getAttribute('data-theme')).toBe('dark');
    store.set('darkModeActivated', 'false');
  });

  it('the onboarding texts stay English in every language', () => {
    // Arabic is chosen so that a translated heading or line would differ from the fixed English
    // text.
    global.language = 'ar';
    const fixture = show(OnboardingPage);
    expect(fixture.nativeElement.querySelector('h1').textContent).toBe('Take hold of your finances');
    expect(fixture.nativeElement.querySelector('p').textContent).toBe('Running your finances is easier with xyz');
  });
});
