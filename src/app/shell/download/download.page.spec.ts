/*
 * Checks which version text the download screen shows and which package its button links to. The
 * route carries the version's number, and a readable name may come with the navigation state; the
 * name is preferred, and the number is what remains without one. The pure choice is tested first,
 * then the rendered page.
 */
import { Location } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { LinkOpener } from '../../platform/link-opener';
import { FakePost, commonFakes } from '../../testing/fakes';
import { DownloadPage, shownVersion } from './download.page';

describe('shownVersion', () => {
  // A name counts only when its reply is about the carried number and it is a text that is not
  // blank: '1.0.6' sent for 106 must not label version 105.
  it.each<[string, { msg?: unknown; version_name?: unknown } | null, string]>([
    ['the server\'s name of the version the gate carried', { msg: '105', version_name: '1.0.5' }, '1.0.5'],
    ['the number, before the reply comes', null, '105'],
    ['the number, from a server that names no version', { msg: '105' }, '105'],
    ['the number, when the name is of another version', { msg: '106', version_name: '1.0.6' }, '105'],
    ['the number, when the name is blank or no text', { msg: '105', version_name: ' ' }, '105'],
    ['the number, when the name is a number', { msg: '105', version_name: 105 }, '105'],
  ])('shows %s', (_, reply, shown) => {
    expect(shownVersion('105', reply)).toBe(shown);
  });
});

describe('DownloadPage', () => {
  let post: FakePost;
  let fixture: ComponentFixture<DownloadPage>;
  // The fake Location reads this variable when asked, so a test sets it before entering the page.
  let state: unknown;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    post = new FakePost();
    state = null;
    TestBed.configureTestingModule({
      providers: [
        ...commonFakes(post),
        provideTranslateService(),
        { provide: Location, useValue: { getState: () => state } },
        { provide: LinkOpener, useValue: { open: vi.fn() } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ latest_version: '105' }) } } },
      ],
    });
    fixture = TestBed.createComponent(DownloadPage);
  });
  afterEach(() => vi.restoreAllMocks());

  async function enter(): Promise<{ version: string; link: string }> {
    // Ionic's router outlet normally calls this hook; there is none here, so the test calls it
    // itself.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    fixture.detectChanges();
    const el: HTMLElement = fixture.nativeElement;
    return {
      version: el.querySelector('.version')?.textContent?.trim() ?? '',
      link: String((el.querySelector('ion-button.download') as (HTMLElement & { href?: string }) | null)?.href ?? ''),
    };
  }

  it('shows the name the gate handed over with the navigation, and asks the server nothing', async () => {
    state = { version_name: '1.0.5', navigationId: 2 };
    const shown = await enter();
    // No request was sent, so the name can only have come from the navigation state.
    expect(post.bodies).toEqual([]);
    expect(shown.version).toBe('1.0.5');
    // The package keeps the version's number, as the server names its files.
    expect(shown.link).toBe(TestBed.inject(GlobalService).server_domaine + 'include/uploads/app_versions/corvalo_users_105.apk');
  });

  // Angular's router adds navigationId to the history state by itself, so a state can exist and
  // still hold no name.
  it.each([
    ['an older server, which names no version', { navigationId: 2 }],
    ['no navigation state at all', null],
  ] as const)('with %s shows the version as the gate carried it', async (_, handed) => {
    state = handed;
    expect((await enter()).version).toBe('105');
  });
});
