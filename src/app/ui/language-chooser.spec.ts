/*
 * Opens the chooser against a fake alert controller that keeps the options it was given, then
 * checks those options and calls the button handlers directly, as no real alert is drawn. Before
 * each test the store, the announcements and the starting language are set afresh, so a test can
 * tell exactly what a choice changed.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../core/app-constants';
import { EventsService } from '../core/events.service';
import { GlobalService } from '../core/global.service';
import { MemoryStore, commonFakes } from '../testing/fakes';
import { LanguageChooser } from './language-chooser.service';

interface AlertButton {
  text: string;
  role?: string;
  handler?: (value: unknown) => unknown;
}

describe('LanguageChooser', () => {
  let store: MemoryStore;
  // Filled by the fake `create` when the chooser opens, so it can be read only after
  // `change_langue` has run.
  let options: { header: string; inputs: { type: string; label: string; value: string; checked?: boolean }[]; buttons: AlertButton[] };
  let announced: string[];

  beforeEach(async () => {
    store = new MemoryStore();
    announced = [];
    TestBed.configureTestingModule({
      providers: [
        ...commonFakes(undefined, undefined, undefined, store),
        { provide: TranslateService, useValue: { instant: (key: string) => `<${key}>` } },
        {
          provide: AlertController,
          useValue: { create: vi.fn(async (o: typeof options) => ((options = o), { present: async () => undefined })) },
        },
      ],
    });
    // Subscribed before the chooser opens, so an announcement made merely by opening it would show
    // up in the tests' lists too.
    TestBed.inject(EventsService).getLanguageObservable().subscribe((code) => announced.push(code));
    // Differs from the `fr` saved below, so a changed language and an untouched one can be told
    // apart.
    TestBed.inject(GlobalService).language = 'ar';
    await TestBed.inject(LanguageChooser).change_langue();
  });

  // The save button carries no role, so it is found as the one that is not cancel.
  function button(role: 'cancel' | 'save'): AlertButton {
    return role === 'cancel' ? options.buttons.find((b) => b.role === 'cancel')! : options.buttons.find((b) => b.role !== 'cancel')!;
  }

  it('offers the three languages by their English labels, none chosen, with texts of the current language', () => {
    // The fake translator wraps each key in angle brackets, which shows that the text went through
    // translation.
    expect(options.header).toBe('<change_language>');
    expect(options.inputs.map((i) => [i.type, i.label, i.value])).toEqual([
      ['radio', 'English', 'en'],
      ['radio', 'Arabic', 'ar'],
      ['radio', 'French', 'fr'],
    ]);
    expect(options.inputs.some((i) => i.checked)).toBe(false);
    expect(options.buttons.map((b) => b.text)).toEqual(['<cancel>', '<save>']);
  });

  it('save stores the code, announces it and sets the language', () => {
    button('save').handler!('fr');
    expect(store.get(TestBed.inject(AppConstants).KEY_DEFAULT_LANGUAGE)).toBe('fr');
    expect(announced).toEqual(['fr']);
    expect(TestBed.inject(GlobalService).language).toBe('fr');
  });

  it('save with no choice keeps the chooser open and changes nothing', () => {
    // Undefined stands for no radio chosen; returning false is what tells Ionic to leave the alert
    // open.
    expect(button('save').handler!(undefined)).toBe(false);
    expect(store.values.size).toBe(0);
    expect(announced).toEqual([]);
    expect(TestBed.inject(GlobalService).language).toBe('ar');
  });

  it('cancel is only a cancel', () => {
    // Without a handler, this button has no way to reach `save`.
    expect(button('cancel').handler).toBeUndefined();
  });
});
