import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { QueueItem } from '@corvalo/protocol/console';
import { ConsoleApi } from '../core/console-api';
import { QueuePage } from './queue.page';
import { QueueStore } from './queue.store';
import { RequestActions } from './request-actions';

/**
 * The id is also the minute of `created_at`, so it must be a single digit for the date to be
 * valid.
 */
const item = (id: string, state: 0 | 1 | 2 = 0): QueueItem => ({
  kind: 'deposit', id, method: 'cih', platform: '1xbet', player_id: '12345678', player_name: 'Amine', player_phone: '+212612345678',
  amount: 250, currency: 'mad', state, created_at: `2026-03-02T10:0${id}:00Z`, fields: {}, parts: [], version: `${state}.`,
});

describe('the queue page by its keys', () => {
  const done: string[] = [];
  let page: QueuePage;
  let selected: () => string | null;

  // The event bubbles because the page listens on the document, and is cancelable because
  // otherwise `defaultPrevented` would stay false. The result tells whether the page used the key.
  const press = (key: string, target: EventTarget = document.body) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event.defaultPrevented;
  };

  beforeEach(() => {
    done.length = 0;
    // jsdom lays nothing out
    Element.prototype.scrollIntoView = () => undefined;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: RequestActions, useValue: {
          decide: async (i: QueueItem, state: number, _part: unknown, confirm: boolean) => void done.push(`decide ${i.id} ${state} ${confirm}`),
          toggleTake: async (i: QueueItem) => void done.push(`take ${i.id}`),
        } },
        { provide: TranslateService, useValue: { instant: (key: string) => key } },
        { provide: ModalController, useValue: { getTop: async () => undefined, create: async () => ({ present: async () => void done.push('help') }) } },
      ],
    });
    // The template is cut down to what choosing a row looks for: `li.request`, its kind and id as
    // data attributes, and a link to focus.
    TestBed.overrideComponent(QueuePage, {
      set: {
        imports: [],
        template: `@for (i of queue.items(); track i.id) { <li class="request" [attr.data-kind]="i.kind" [attr.data-id]="i.id"><a href="#">{{ i.id }}</a></li> }`,
      },
    });
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'navigate').mockImplementation(async (commands) => {
      done.push(`open ${(commands as string[]).join('/')}`);
      return true;
    });
    TestBed.inject(ConsoleApi).signedIn('nadia', 'tok', 'agent');
    TestBed.inject(QueueStore).items.set([item('3'), item('2', 1), item('1')]);
    const fixture = TestBed.createComponent(QueuePage);
    // The rows must be drawn before the first key, since the page finds the link to focus in the
    // DOM.
    fixture.detectChanges();
    document.body.append(fixture.nativeElement);
    page = fixture.componentInstance;
    // The signal is protected, so the test reads it through a cast.
    selected = () => (page as unknown as { selected: () => string | null }).selected();
    // No Ionic outlet runs here to call this hook; without it the page stays inactive and ignores
    // its keys.
    page.ionViewWillEnter();
  });

  it('moves through the rows with j, k and the arrows, giving the row the focus', () => {
    expect(press('j')).toBe(true);
    expect(selected()).toBe('deposit:3');
    press('ArrowDown');
    press('j');
    // One press more than there are rows left: 3 goes to 2, then 1, and this one stays on 1.
    press('j');
    expect(selected()).toBe('deposit:1');
    expect((document.activeElement as HTMLElement).textContent).toBe('1');
    press('k');
    press('ArrowUp');
    expect(selected()).toBe('deposit:3');
  });

  it('opens, accepts, rejects (asking first) and takes the chosen row, and opens the help', async () => {
    // No row is chosen yet, so there is nothing to accept and the browser keeps the key.
    expect(press('a')).toBe(false);
    press('j');
    press('Enter');
    press('a');
    press('r');
    press('t');
    press('?');
    press('j');
    // an accepted request is not accepted again
    press('a');
    // Help is logged only after several awaited steps, hence the wait.
    await vi.waitFor(() => expect(done).toEqual(['open /requests/deposit/3', 'decide 3 1 true', 'decide 3 2 true', 'take 3', 'help']));
  });

  it("takes and decides nothing by its keys for a viewer, whose role reads only", async () => {
    TestBed.inject(ConsoleApi).signedIn('yassine', 'tok', 'viewer');
    press('j');
    expect(press('a')).toBe(false);
    expect(press('r')).toBe(false);
    expect(press('t')).toBe(false);
    press('Enter');
    await vi.waitFor(() => expect(done).toEqual(['open /requests/deposit/3']));
  });

  it('answers no key while the agent types, or while another page is in front', () => {
    const input = document.createElement('input');
    document.body.append(input);
    expect(press('j', input)).toBe(false);
    // From here the keys go to the body, not to a field, so only the page's inactive state can
    // stop them.
    page.ionViewWillLeave();
    press('j');
    press('?');
    expect(selected()).toBeNull();
    expect(done).toEqual([]);
  });
});
