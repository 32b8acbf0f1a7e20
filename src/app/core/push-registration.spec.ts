/*
 * Tests PushRegistration between a fake gateway and a fake push layer: answers are set by action
 * name, and the bodies sent are compared afterwards. Most of it turns on who owns a subscription.
 * The service holds an empty player id until signedIn stores one, and each later save uses the
 * stored id.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Push } from '../platform/push';
import { FakePost, FakePush, commonFakes } from '../testing/fakes';
import { GlobalService } from './global.service';
import { PushRegistration } from './push-registration';

const ADDRESS = { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', p256dh: `B${'x'.repeat(86)}`, auth: 'a'.repeat(22) };
const KEY = `B${'k'.repeat(86)}`;

describe('PushRegistration', () => {
  let post: FakePost;
  let push: FakePush;
  let registration: PushRegistration;

  beforeEach(() => {
    post = new FakePost();
    push = new FakePush();
    TestBed.configureTestingModule({ providers: [...commonFakes(post), { provide: Push, useValue: push }] });
    registration = TestBed.inject(PushRegistration);
    // Setting the language after the service exists is fine, as it is read at each send.
    TestBed.inject(GlobalService).language = 'fr';
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('hands itself to the push layer with the application identifier', async () => {
    await registration.register('0b7e5d4c-2f1a-4c3b-9d8e-7f6a5b4c3d2e');
    // The service passes itself as the server, so the push layer can call publicKey and save on
    // it.
    expect(push.registered).toEqual([{ appId: '0b7e5d4c-2f1a-4c3b-9d8e-7f6a5b4c3d2e', server: registration }]);
  });

  // In the last row the request ends without a value; the default given to firstValueFrom turns
  // that into undefined instead of a rejected promise.
  it.each([
    ['a key', { success: true, msg: '', result: { public_key: KEY } }, KEY],
    ['a refusal, as a server without push answers', { success: false, msg: 'unknown action' }, undefined],
    ['a success without a key', { success: true, msg: '' }, undefined],
    ['no usable reply', 'unreachable' as const, undefined],
  ])("asks the server's key with the bare action, and takes %s", async (_what, answer, key) => {
    post.answers = { get_push_key: answer };
    expect(await registration.publicKey()).toBe(key);
    expect(JSON.stringify(post.bodies)).toBe('[{"action":"get_push_key"}]');
  });

  it('hands the subscription over for nobody at start, and for the player, in his language, after his sign-in', async () => {
    post.answers = { save_push_subscription: { success: true, msg: '' } };
    registration.save(ADDRESS);
    // signedIn asks the push layer for its current subscription, so the fake must hold one before
    // the call.
    push.address = ADDRESS;
    TestBed.inject(GlobalService).language = 'ar';
    await registration.signedIn('12345678');
    // Comparing JSON text fixes the field order too. The first body keeps "fr" because it was
    // built before the language changed.
    expect(post.bodies.map((body) => JSON.stringify(body))).toEqual([
      JSON.stringify({ player_id: '', ...ADDRESS, language: 'fr', action: 'save_push_subscription' }),
      JSON.stringify({ player_id: '12345678', ...ADDRESS, language: 'ar', action: 'save_push_subscription' }),
    ]);
  });

  it('sends nothing at a sign-in while the browser holds no subscription; one made after it is the player\'s', async () => {
    post.answers = { save_push_subscription: { success: true, msg: '' } };
    // The player is stored before the subscription is looked up, so he is remembered even though
    // nothing is sent, and the save below goes out under his id.
    await registration.signedIn('12345678');
    expect(post.bodies).toEqual([]);
    registration.save(ADDRESS);
    expect(post.bodies.map((body) => body['player_id'])).toEqual(['12345678']);
  });
});
