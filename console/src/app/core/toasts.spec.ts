import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { ApiError } from './console-api';
import { Toasts } from './toasts';

describe('Toasts', () => {
  const shown: { message: string; color: string }[] = [];
  const words: Record<string, string> = {
    'codes.bad_start': 'Le début {{start}} n’est pas une heure HH:MM',
    'errors.invalid': 'Valeur refusée',
    'errors.not_found': 'Introuvable',
    'errors.too_many_attempts': 'Trop de tentatives, réessayez dans {{minutes}} min',
    'warnings.no_package': 'Aucun paquet pour la version {{version}}',
  };
  // An unknown key comes back as it is, like the real service's answer. Toasts.refusal compares
  // the answer with the key to learn whether a code has words, so the fallback case depends on
  // this.
  const instant = (key: string, params: Record<string, unknown> = {}) =>
    (words[key] ?? key).replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name]));

  let toasts: Toasts;
  beforeEach(() => {
    // Emptied in place, because the controller below pushes into this same array.
    shown.length = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: { instant } },
        {
          provide: ToastController,
          useValue: { create: async (o: { message: string; color: string }) => ({ present: async () => void shown.push(o) }) },
        },
      ],
    });
    toasts = TestBed.inject(Toasts);
  });

  it.each([
    ['a rule refusal, in its own words with its values isolated', { error: 'invalid', code: 'bad_start', params: { start: '9h' } }, 'Le début \u20689h\u2069 n’est pas une heure HH:MM'],
    ['a code it has no words for, as its kind', { error: 'invalid', code: 'from_a_newer_server', params: {} }, 'Valeur refusée'],
    ['a refusal without a code', { error: 'not_found' }, 'Introuvable'],
    ['too many requests, with the wait in whole minutes', { error: 'too_many_attempts', retry_after: 61 }, 'Trop de tentatives, réessayez dans 2 min'],
  ])('shows %s', async (_, body, message) => {
    // The status is 400 in every row; the body makes the difference. A wait of 61 seconds is
    // rounded up, 61 / 60 to 2 minutes, so that nobody is told to come back too early.
    await toasts.refusal(new ApiError(400, body.error, body));
    expect(shown).toEqual([expect.objectContaining({ message, color: 'danger' })]);
  });

  it('shows each warning of a change', async () => {
    await toasts.warnings([{ code: 'no_package', params: { version: '105' } }]);
    // The version is a string, so it gets the isolating marks; a number, like the minutes above,
    // goes in bare.
    expect(shown).toEqual([expect.objectContaining({ message: 'Aucun paquet pour la version \u2068105\u2069', color: 'warning' })]);
  });

  it('says nothing of an ended session: the sign-in shows', async () => {
    await toasts.refusal(new ApiError(401, 'signed_out', { error: 'signed_out' }));
    expect(shown).toEqual([]);
  });
});
