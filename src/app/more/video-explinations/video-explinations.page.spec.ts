/*
 * Checks the rendered video list: its rows and captions, the sheet that a tap creates, and the
 * values handed to the header. Before each test a fresh page is built on a fake server, a fake
 * ModalController and the Arabic table, with a stub in place of the real header. Order matters in
 * that setup: the translations and the language are set before the page is created, and the Ionic
 * entry hook is called by hand because no router outlet runs here.
 */
import { Component, input, output } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateLoader, TranslateService, TranslationObject, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, of } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { FakePost, MemoryStore, commonFakes, configureScreenTest } from '../../testing/fakes';
import { VideoPage } from '../video/video.page';
import { VideoExplinationsPage } from './video-explinations.page';
import { registerIcons } from '../../ui/icons';
import { ar } from '../../testing/tables';

/**
 * Answers for whatever language is asked with the same Arabic table, at once, so no translation
 * file is requested.
 */
class ArabicLoader implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(ar);
  }
}

/**
 * The selector has to match the header tag in the page's template; the inputs let the last test
 * read what the page bound to them.
 */
@Component({ selector: 'app-page-header', template: '' })
class HeaderStub {
  readonly form = input<string>();
  readonly langue = input<string>();
  readonly backTo = input<string>();
  readonly themeToggled = output<boolean>();
}

describe('VideoExplinationsPage', () => {
  let post: FakePost;
  let modals: { create: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<VideoExplinationsPage>;

  // Runs once, while the suite is being collected, and so before any page is created.
  registerIcons();

  beforeEach(async () => {
    post = new FakePost();
    // The fake modal has only present(), the one method VideoSheet calls on what create() resolves
    // to.
    modals = { create: vi.fn(async () => ({ present: async () => undefined })) };
    configureScreenTest(VideoExplinationsPage, {
      providers: [
        ...commonFakes(post, undefined, undefined, new MemoryStore()),
        { provide: ModalController, useValue: modals },
        provideTranslateService({ loader: provideTranslateLoader(ArabicLoader) }),
      ],
    });
    // The page is standalone and names the header in its own imports, so the swap is made there,
    // and it has to come before createComponent.
    TestBed.overrideComponent(VideoExplinationsPage, { remove: { imports: [PageHeaderComponent] }, add: { imports: [HeaderStub] } });
    await firstValueFrom(TestBed.inject(TranslateService).use('ar'));
    TestBed.inject(GlobalService).language = 'ar';
    fixture = TestBed.createComponent(VideoExplinationsPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  });

  // A function rather than a value, so each call reads the fixture of the running test.
  const rows = () => Array.from(fixture.nativeElement.querySelectorAll('ion-item.video')) as HTMLElement[];

  it('lists the seven videos in order with their captions in the chosen language', () => {
    // The arrays are compared position by position, so a moved, missing or extra row fails just as
    // a wrong caption does.
    expect(rows().map((row) => [row.getAttribute('data-video'), row.textContent?.trim()])).toEqual([
      ['corvx_withdraw_melbet', ar.video_withdraw_melbet],
      ['corvx_withdraw_1xbet_dirhams', ar.video_withdraw_1xbet_dh],
      ['corvx_withdraw_1xbet_dollars', ar.video_withdraw_1xbet_dollar],
      ['corvx_withdraw_betwinner_dirhams', ar.video_withdraw_betwinner_dirhams],
      ['corvx_withdraw_betwinner_dollars', ar.video_withdraw_betwinner_dollars],
      ['corvx_withdraw_linebet_dirhams', ar.video_withdraw_linebet_dirhams],
      ['corvx_withdraw_linebet_dollars', ar.video_withdraw_linebet_dollars],
    ]);
  });

  it('a row opens one new player sheet with its name; the list sends nothing to the server', async () => {
    // Index 3 is the fourth row, betwinner in dirhams. Two taps have to give two create() calls,
    // since a sheet is not reused.
    rows()[3]!.click();
    rows()[3]!.click();
    await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2));
    expect(modals.create).toHaveBeenCalledWith({
      component: VideoPage,
      componentProps: { video_name: 'corvx_withdraw_betwinner_dirhams' },
      cssClass: 'video-modal',
    });
    expect(post.bodies).toEqual([]);
  });

  it('its back control lands on the More tab, whoever opened it', () => {
    // This takes the first element of the page's template, so the header has to stay first there
    // for the cast to hold.
    const header = fixture.debugElement.children[0]!.componentInstance as HeaderStub;
    expect([header.form(), header.backTo(), header.langue()]).toEqual(['list', '/tabs/tabs/more', 'ar']);
  });
});
