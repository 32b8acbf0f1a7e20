/*
 * Checks when the tabs shell passes its own about-to-show call on to the tab inside it, using a
 * fake outlet in place of a rendered one.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it, vi } from 'vitest';
import { commonFakes } from '../../testing/fakes';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  function shell(outlet: unknown): TabsPage {
    TestBed.configureTestingModule({ providers: [...commonFakes(), provideTranslateService()] });
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    // No template is rendered, so the viewChild query would find nothing; a function returning the
    // fake outlet takes its place.
    Object.defineProperty(page, 'tabs', { value: () => ({ outlet }) });
    return page;
  }

  it('hands the tab it shows the news when it shows again over a closed screen, not the first time', () => {
    const tab = { ionViewWillEnter: vi.fn() };
    const page = shell({ isActivated: true, component: tab });
    page.ionViewWillEnter();
    expect(tab.ionViewWillEnter).not.toHaveBeenCalled();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // Three entries give two calls, because the first only sets shownBefore.
    expect(tab.ionViewWillEnter).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no tab shown yet', { isActivated: false, component: undefined }],
    ['a tab without about-to-show work', { isActivated: true, component: {} }],
    ['no outlet yet', undefined],
  ])('does nothing with %s', (_, outlet) => {
    const page = shell(outlet);
    // This first entry returns before it looks at the outlet; only the second one reaches the case
    // under test.
    page.ionViewWillEnter();
    expect(() => page.ionViewWillEnter()).not.toThrow();
  });
});
