/*
 * Runs PostProvider against Angular's HTTP testing backend, so nothing goes out on the network. A
 * test that posts subscribes first, then claims the pending request by its address and flushes
 * text or a failure into it. Flushing is synchronous, and so is the proof search, so the handler
 * has run and a repeated request is already pending on the next line. The applied language is
 * shared through GlobalService, which the provider reads again at each send. The two pure helpers,
 * requestHeaders and requestText, are also called directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from './global.service';
import { PostProvider, Reply, requestHeaders, requestText } from './post.provider';
import { CHALLENGE_HEADER, proofFor } from './proof-of-work';

describe('PostProvider', () => {
  let http: HttpTestingController;
  let post: PostProvider;
  let api: string;

  beforeEach(() => {
    // The testing provider must come second: it replaces the backend that provideHttpClient sets
    // up, and the later provider wins.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    post = TestBed.inject(PostProvider);
    // Built as the provider builds it. A string given to expectOne is matched against the whole
    // address, query included, so this one does not match a request that carries a proof.
    api = TestBed.inject(GlobalService).server_domaine + 'api/users.php';
    // Keeps the expected failures out of the test output and records them for the check on the
    // logged cause.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Fails when a request was sent that no test claimed. This is what proves that no further
    // request followed, for instance after a second challenge.
    http.verify();
    vi.restoreAllMocks();
  });

  it('posts the JSON text as plain text to the server script, with the applied language and nothing else added', () => {
    TestBed.inject(GlobalService).language = 'fr';
    // HttpClient's observables are cold: without subscribe, nothing would be sent and expectOne
    // would find no request.
    post.postData({ action: 'get_active_hours' }, 'users.php').subscribe();
    const request = http.expectOne(api);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toBe('{"action":"get_active_hours"}');
    expect(request.request.headers.get('Content-Type')).toBe('text/plain');
    expect(request.request.headers.get('Accept-Language')).toBe('fr');
    // The whole list is compared, so a header added later fails here before it can cost a
    // preflight across origins.
    expect(request.request.headers.keys()).toEqual(['Content-Type', 'Accept-Language']);
    expect(request.request.withCredentials).toBe(false);
    request.flush('{"success":true}');
  });

  it('reads the language at each post: a language chosen later travels with the next request', () => {
    const global = TestBed.inject(GlobalService);
    post.postData({ action: 'get_active_hours' }, 'users.php').subscribe();
    // Claimed but never answered: verify counts only unclaimed requests, so this one may stay
    // open.
    expect(http.expectOne(api).request.headers.has('Accept-Language'), 'before start-up applies one').toBe(false);
    global.language = 'en';
    post.postData({ action: 'get_active_hours' }, 'users.php').subscribe();
    expect(http.expectOne(api).request.headers.get('Accept-Language')).toBe('en');
  });

  // The tag pattern takes parts of up to eight characters joined by hyphens, so "fr-MA" passes and
  // nine letters do not. "fr,en" and "fr;q=1" are valid header values but not single tags, so they
  // are left out too. The last row shows that a line break cannot carry a second header along.
  it.each([
    // applied language, Accept-Language sent (undefined: the browser's own)
    ['ar', 'ar'],
    ['en', 'en'],
    ['fr', 'fr'],
    ['de', 'de'],
    ['fr-MA', 'fr-MA'],
    [undefined, undefined],
    ['', undefined],
    [' fr', undefined],
    ['fr,en', undefined],
    ['fr;q=1', undefined],
    ['fr_FR', undefined],
    ['é', undefined],
    ['x'.repeat(9), undefined],
    ['fr\r\nX-Other: 1', undefined],
  ])('the language %j travels as Accept-Language %j, the post staying a simple request', (language, sent) => {
    const headers = requestHeaders(language);
    expect(headers['Content-Type']).toBe('text/plain');
    // For the rows that send nothing, the key is missing from the record, which reads as undefined
    // here.
    expect(headers['Accept-Language']).toBe(sent);
    // What a browser sends across origins without a preflight: text/plain, and a language of these characters.
    for (const value of Object.values(headers)) expect(value).toMatch(/^[0-9A-Za-z *,\-.;=/]{0,128}$/);
  });

  it('keeps the field order and puts action last, whatever order the caller used', () => {
    expect(requestText({ day_name: 'monday', action: 'get_day_active_start_hour' })).toBe(
      '{"day_name":"monday","action":"get_day_active_start_hour"}',
    );
    // Here action comes first: requestText takes it out and adds it again after the remaining
    // fields, so player_id moves to the front.
    expect(requestText({ action: 'sign_in', player_id: '12345678' } as never)).toBe('{"player_id":"12345678","action":"sign_in"}');
  });

  it('hands the parsed reply unchanged to the one handler, a reply without success included', () => {
    const replies: Reply[] = [];
    post.postData({ version: '103', action: 'get_latest_version' }, 'users.php').subscribe((reply) => replies.push(reply));
    // The body is flushed as a string because the request asks for text; parseReply does the
    // parsing and checks only that the result is a plain record.
    http.expectOne(api).flush('{"msg":"105","extra":1}');
    expect(replies).toEqual([{ msg: '105', extra: 1 }]);
  });

  // Each row gives a way to fail and the words failureText makes of it. The HTML body throws a
  // SyntaxError in JSON.parse, "true" parses but parseReply rejects it, and a transport error
  // arrives with status 0. All of them end in the same catchError.
  it.each([
    ['an error status', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('oops', { status: 500, statusText: 'Server Error' }), 'status 500 Server Error'],
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>proxy</html>'), 'the reply is not JSON'],
    ['a JSON text that is not a record', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('true'), 'the reply is not a JSON object'],
    ['a transport failure', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')), 'the server could not be reached'],
  ])('%s never reaches the handler, is logged with the action, the address and the cause, and ends with no error behind', (_, fail, cause) => {
    const handler = vi.fn();
    const errors = vi.fn();
    const ended = vi.fn();
    post.postData({ action: 'get_active_hours' }, 'users.php').subscribe({ next: handler, error: errors, complete: ended });
    fail(http.expectOne(api));
    expect(handler).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    // Completing without a value is the sign whenAnswered relies on to run its no-reply callback;
    // an error here would bypass it.
    expect(ended).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith(`postData get_active_hours to ${api}: no usable reply (${cause})`);
  });

  describe('behind an address out of guesses', () => {
    // The leading 8 asks for eight zero bits: about 256 hashes on average, with the search bounded
    // at 2 ** 12 = 4096 tries.
    const challenge = '8.1798000000.AbCdEfGhIjKl.abcdefghijklmnopqrstuv';
    const refusal = '{"success":false,"msg":"too many"}';
    // flush answers with status 200 by default, so the refusal reaches switchMap, which reads this
    // header. An error status would go to catchError instead, and nothing would be asked again.
    const challenged = { headers: { [CHALLENGE_HEADER]: challenge } };

    it('asks again once with the proof of the challenge, and hands only the second reply to the handler', () => {
      const replies: Reply[] = [];
      TestBed.inject(GlobalService).language = 'ar';
      post.postData({ player_id: '12345678', action: 'sign_in' }, 'users.php').subscribe((reply) => replies.push(reply));
      http.expectOne(api).flush(refusal, challenged);
      // The search starts at nonce 0 and has no random part, so this call finds the same proof the
      // provider has just sent.
      const proof = proofFor(challenge, '12345678')!;
      const again = http.expectOne(`${api}?proof=${encodeURIComponent(proof)}`);
      expect(again.request.body).toBe('{"player_id":"12345678","action":"sign_in"}');
      // The same simple request, its headers as the first one's.
      expect(again.request.headers.keys()).toEqual(['Content-Type', 'Accept-Language']);
      // A second challenge is not worked on again: the refusal is the reply.
      again.flush(refusal, challenged);
      // One entry only: switchMap put the second response in place of the first, and that second
      // response does not pass through switchMap again.
      expect(replies).toEqual([{ success: false, msg: 'too many' }]);
    });

    it('sends the proof with the same player\'s later requests, and with no other player\'s', () => {
      post.postData({ player_id: '12345678', action: 'sign_in' }, 'users.php').subscribe();
      http.expectOne(api).flush(refusal, challenged);
      const proofUrl = `${api}?proof=${encodeURIComponent(proofFor(challenge, '12345678')!)}`;
      http.expectOne(proofUrl).flush('{"success":true}');
      post.postData({ player_id: '12345678', action: 'get_my_deposits' }, 'users.php').subscribe();
      // The kept proof goes out with the first attempt, so this request needs no challenge of its
      // own.
      http.expectOne(proofUrl).flush('{"success":true,"result":[]}');
      post.postData({ player_id: '87654321', action: 'sign_in' }, 'users.php').subscribe();
      // The kept proof is tied to its player id, which is part of the hashed text, so another
      // player's request goes to the bare address.
      http.expectOne(api).flush('{"success":true}');
    });

    it('hands a challenged reply of a request with no player id straight to the handler', () => {
      const replies: Reply[] = [];
      post.postData({ action: 'get_active_hours' }, 'users.php').subscribe((reply) => replies.push(reply));
      // A proof is computed over a player id; without one the response passes straight on, and
      // verify would report any second request.
      http.expectOne(api).flush(refusal, challenged);
      expect(replies).toEqual([{ success: false, msg: 'too many' }]);
    });
  });
});
