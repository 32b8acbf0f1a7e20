/*
 * Runs the real TakeStore, RequestActions, LiveService and ConsoleApi together against a fake HTTP
 * backend, with stubs for the translator, the dialogs and the toasts. A test scripts the dialogs
 * through `answer` and `filled`, starts an action without awaiting it, answers the request it
 * sends, then awaits the result. `asked` and `toasts` record what the agent would have seen. Each
 * test begins with one request taken by another agent, loaded in the setup, and waits until the
 * store holds it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { QueueItem, Take } from '@corvalo/protocol/console';
import { ConsoleApi } from '../core/console-api';
import { LiveService } from '../core/live.service';
import { Toasts } from '../core/toasts';
import { RequestActions } from './request-actions';
import { TakeStore } from './take';

/**
 * In review and at version '0.' unless overridden; that version is what a decision sends back as
 * `seen`.
 */
const item = (id: string, extra: Partial<QueueItem> = {}): QueueItem => ({
  kind: 'deposit', id, method: 'cih', platform: '1xbet', player_id: '12345678', player_name: 'Amine', player_phone: '+212612345678',
  amount: 250, currency: 'mad', state: 0, created_at: '2026-03-02T10:00:00Z', fields: {}, parts: [], version: '0.', ...extra,
});
/**
 * Runs fifteen minutes, from 10:00 to 10:15, unless another end is given.
 */
const take = (id: string, by: string, until = '2026-03-02T10:15:00.000Z'): Take => ({ kind: 'deposit', id, by, at: '2026-03-02T10:00:00.000Z', until });

describe('who has which request', () => {
  let http: HttpTestingController;
  let live: LiveService;
  let takes: TakeStore;
  let actions: RequestActions;
  const asked: { message: string; header?: string; inputs?: { value?: string; name?: string }[]; buttons: { text: string }[] }[] = [];
  // How every dialog is closed until changed. It is not reset between tests, so a test that opens
  // a dialog sets it first.
  let answer: 'confirm' | 'cancel' = 'confirm';
  // what each dialog in turn is left with (the reason chosen, the words typed)
  const filled: unknown[] = [];
  const toasts: string[] = [];

  beforeEach(() => {
    // the browser's clock is an hour behind the server's
    vi.useFakeTimers({ now: new Date('2026-03-02T09:05:00Z') });
    // Emptied in place: the stubs below close over these same arrays.
    asked.length = 0;
    toasts.length = 0;
    filled.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: TranslateService, useValue: { instant: (key: string, p: Record<string, string> = {}) => `${key}${p['by'] ? ` ${p['by']}` : ''}` } },
        {
          provide: AlertController,
          useValue: {
            // A dialog is recorded when presented, not when created. On closing it yields the next
            // entry of `filled` as its values; with none left there is no data, which askReason
            // reads as no reason given.
            create: async (o: (typeof asked)[number]) => ({
              present: async () => void asked.push(o),
              onDidDismiss: async () => ({ role: answer, data: filled.length ? { values: filled.shift() } : undefined }),
            }),
          },
        },
        { provide: Toasts, useValue: { show: async (key: string) => void toasts.push(key), refusal: async () => void toasts.push('refusal') } },
      ],
    });
    // Comes before the stores are injected, so that they start with an agent signed in.
    TestBed.inject(ConsoleApi).signedIn('nadia', 'tok', 'owner');
    http = TestBed.inject(HttpTestingController);
    live = TestBed.inject(LiveService);
    takes = TestBed.inject(TakeStore);
    actions = TestBed.inject(RequestActions);
    // expectOne does not wait, so the list of takes must already have been asked for by now. Its
    // `now` is 10:05 while the browser's clock says 09:05, which gives the store an hour to make
    // up.
    http.expectOne('api/takes').flush({ takes: [take('1', 'samir')], now: '2026-03-02T10:05:00.000Z', take_minutes: 15, waiting_minutes: 12 });
  });
  afterEach(() => {
    // Real timers come back first, so that a failing verify cannot leave the fake clock to the
    // next test.
    vi.useRealTimers();
    // Fails on any request left unanswered, so each test also shows that nothing unexpected was
    // sent.
    http.verify();
  });

  it("counts by the server's clock and lets a take run out on time", async () => {
    await vi.waitFor(() => expect(takes.waitingMinutes()).toBe(12));
    // The browser's 09:05 plus the hour learned from the answer.
    expect(takes.now()).toBe(Date.parse('2026-03-02T10:05:00Z'));
    expect(takes.holder(item('1'))?.by).toBe('samir');
    // Ten minutes bring the server's time from 10:05 to 10:15, the take's `until`. No event
    // arrives: the clock alone ends it.
    vi.advanceTimersByTime(10 * 60_000);
    expect(takes.holder(item('1'))).toBeNull();
  });

  it('follows the live stream: a take, a release, and a decision that ends a take', async () => {
    await vi.waitFor(() => expect(takes.takes().size).toBe(1));
    live.takes.next({ kind: 'deposit', id: '2', take: take('2', 'youssef') });
    expect(takes.holder(item('2'))?.by).toBe('youssef');
    live.takes.next({ kind: 'deposit', id: '2', take: null });
    expect(takes.holder(item('2'))).toBeNull();
    // The decision comes on the stream of requests, with no release on the stream of takes. The
    // store must drop the take from the new state by itself.
    live.requests.next(item('1', { state: 1, version: '1.' }));
    expect(takes.takes().size).toBe(0);
  });

  it("asks before deciding a request another agent has, naming him; a cancel sends nothing", async () => {
    await vi.waitFor(() => expect(takes.takes().size).toBe(1));
    answer = 'cancel';
    expect(await actions.decide(item('1'), 1)).toBeNull();
    // The stub translator gives the key followed by the name, so the isolating marks that `said`
    // puts around the name show up here.
    expect(asked.map((a) => a.message)).toEqual(['take.confirm_accept \u2068samir\u2069']);
    http.expectNone('api/requests/deposit/1/decision');

    answer = 'confirm';
    // Rejecting the whole request goes through the dialog of reasons, which carries the warning
    // about the other agent as its message. `filled` is empty, so no reason is sent.
    const decided = actions.decide(item('1'), 2);
    // The request leaves only once the dialog's promises have settled. Until then expectOne
    // throws, and waitFor tries again.
    await vi.waitFor(() => http.expectOne('api/requests/deposit/1/decision').flush({ request: item('1', { state: 2 }), history: [] }));
    expect((await decided)?.request.state).toBe(2);
    expect(asked.at(-1)!.message).toBe('take.confirm_reject \u2068samir\u2069');
    // The cancelled attempt before it showed no toast.
    expect(toasts).toEqual(['request.rejected']);
  });

  it('decides a request of his own or of no one at once; a rejection by its key asks first', async () => {
    await vi.waitFor(() => expect(takes.takes().size).toBe(1));
    // No one has this request, and the confirmation flag concerns rejections only, so no dialog
    // opens.
    const accepted = actions.decide(item('3'), 1, undefined, true);
    await vi.waitFor(() => http.expectOne('api/requests/deposit/3/decision').flush({ request: item('3', { state: 1 }), history: [] }));
    await accepted;
    expect(asked).toEqual([]);
    answer = 'cancel';
    expect(await actions.decide(item('3'), 2, undefined, true)).toBeNull();
    // The question about the key is the message of the dialog of reasons: one dialog, not two.
    expect(asked.map((a) => a.message)).toEqual(['keys.confirm_reject']);
  });

  // Each row lists what the dialogs are left with, in the order they open. '~own' opens a second
  // dialog, so it is followed by the typed words under the input's name. Runs of blanks and line
  // breaks become single blanks and the ends are trimmed; three blanks thus end up empty, and an
  // empty reason is left out of the body altogether.
  it.each([
    ['a listed reason', ['amount_differs'], { reason: 'amount_differs' }],
    ["a line of the agent's own, on one line", ['~own', { reason: '  Virement\n du 12 mars   introuvable ' }], { reason: 'Virement du 12 mars introuvable' }],
    ['no reason', [''], {}],
    ['an own reason left empty', ['~own', { reason: '   ' }], {}],
  ])('a rejection asks why and sends %s with it', async (_what, answers, sent) => {
    await vi.waitFor(() => expect(takes.takes().size).toBe(1));
    answer = 'confirm';
    filled.push(...answers);
    const rejected = actions.decide(item('6'), 2);
    await vi.waitFor(() => {
      const request = http.expectOne('api/requests/deposit/6/decision');
      expect(request.request.body).toEqual({ state: 2, seen: '0.', ...sent });
      request.flush({ request: item('6', { state: 2 }), history: [] });
    });
    await rejected;
    expect(asked[0]!.header).toBe('reason.title');
    // No reason comes first, then the listed codes in their own order, and the agent's own words
    // last.
    expect(asked[0]!.inputs!.map((i) => i.value)).toEqual(['', 'unreadable_receipt', 'amount_differs', 'no_transfer', 'wrong_account', 'wrong_player_id', '~own']);
  });

  it('a rejection whose reason is cancelled, or a part rejected, asks no reason and the cancel sends nothing', async () => {
    await vi.waitFor(() => expect(takes.takes().size).toBe(1));
    answer = 'cancel';
    expect(await actions.decide(item('7'), 2)).toBeNull();
    http.expectNone('api/requests/deposit/7/decision');
    answer = 'confirm';
    // With a part given the dialog of reasons is skipped, and as no one else has the request there
    // is nothing to confirm either.
    const part = actions.decide(item('7'), 2, 1);
    await vi.waitFor(() => {
      const request = http.expectOne('api/requests/deposit/7/decision');
      expect(request.request.body).toEqual({ state: 2, seen: '0.', part: 1 });
      request.flush({ request: item('7'), history: [] });
    });
    await part;
    // The one dialog is that of the cancelled rejection; the part added none.
    expect(asked).toHaveLength(1);
  });

  it("takes a request, then lets it go with the same key; a refusal reloads who has it", async () => {
    await vi.waitFor(() => expect(takes.takes().size).toBe(1));
    const taking = actions.toggleTake(item('4'));
    await vi.waitFor(() => http.expectOne({ method: 'POST', url: 'api/requests/deposit/4/take' }).flush({ take: take('4', 'nadia') }));
    await taking;
    expect(takes.mine(takes.holder(item('4')))).toBe(true);
    // The same call as before: it releases this time because the store now finds the take to be
    // the agent's own.
    const releasing = actions.toggleTake(item('4'));
    await vi.waitFor(() => http.expectOne({ method: 'DELETE', url: 'api/requests/deposit/4/take' }).flush({ take: null }));
    await releasing;
    expect(takes.holder(item('4'))).toBeNull();

    const refused = actions.toggleTake(item('5'));
    await vi.waitFor(() =>
      http.expectOne('api/requests/deposit/5/take').flush({ error: 'conflict', code: 'taken', params: { by: 'samir' } }, { status: 409, statusText: 'Conflict' }),
    );
    // After a refusal toggleTake waits for the takes to be loaded again, so this must be answered
    // before `refused` can settle.
    await vi.waitFor(() => http.expectOne('api/takes').flush({ takes: [take('5', 'samir')], now: '2026-03-02T10:05:00.000Z', take_minutes: 15, waiting_minutes: 12 }));
    await refused;
    expect(toasts).toEqual(['take.taken', 'take.released', 'refusal']);
    // The holder shown comes from the reloaded list.
    expect(takes.holder(item('5'))?.by).toBe('samir');
  });
});
