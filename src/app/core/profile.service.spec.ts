/*
 * Covers the profile requests and the small rules that turn loosely typed server fields into
 * something a screen can show. The request tests run the service against a fake gateway that keeps
 * the bodies handed to it, then pass those bodies through the real `requestText`, so they compare
 * the text that would be sent. The rule tests call the pure functions directly.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { requestText } from './post.provider';
import { FakePost, commonFakes } from '../testing/fakes';
import { ProfileService, avatarPicture, entryText, firstProfile } from './profile.service';

describe('ProfileService', () => {
  // Builds a fresh fake and service for each call, so `post.bodies` starts without entries from
  // another test.
  function service(): { profiles: ProfileService; post: FakePost } {
    const post = new FakePost();
    TestBed.configureTestingModule({ providers: commonFakes(post) });
    return { profiles: TestBed.inject(ProfileService), post };
  }

  it('posts the three requests with their fields in order, action last', () => {
    const { profiles, post } = service();
    profiles.getUserInfos('12345678').subscribe();
    profiles.changeUserInfos('12345678', { fullname: 'Youssef', email: 'y@example.com', phone: '0612' }).subscribe();
    profiles.changeUserImage('12345678', 'data:image/png;base64,AAAA').subscribe();
    expect(post.bodies.map((body) => requestText(body))).toEqual([
      '{"player_id":"12345678","action":"get_user_infos"}',
      '{"player_id":"12345678","fullname":"Youssef","email":"y@example.com","phone":"0612","action":"change_user_infos"}',
      '{"player_id":"12345678","image":"data:image/png;base64,AAAA","action":"change_user_image"}',
    ]);
  });

  // The third column is the piece of JSON expected between `player_id` and `action`. An empty text
  // is a value and is sent, so a player can clear a field; only `undefined` drops the field from
  // the body.
  it.each([
    ['three empty texts, which are sent', { fullname: '', email: '', phone: '' }, '"fullname":"","email":"","phone":"",'],
    ['texts never set, which are left out', {}, ''],
    ['only the typed one', { email: 'x' }, '"email":"x",'],
  ])('saves %s', (_, texts, middle) => {
    const { profiles, post } = service();
    profiles.changeUserInfos('12345678', texts).subscribe();
    expect(requestText(post.bodies[0]!)).toBe(`{"player_id":"12345678",${middle}"action":"change_user_infos"}`);
  });
});

describe('the profile rules', () => {
  // A lone record outside an array counts as no record, and so does an array whose first element
  // is not an object.
  it.each<[unknown, unknown]>([
    [[{ img: 'a' }, { img: 'b' }], { img: 'a' }],
    [[], undefined],
    [null, undefined],
    [{ img: 'a' }, undefined],
    [['text'], undefined],
  ])('the first record of %j is %j', (result, first) => {
    expect(firstProfile(result)).toEqual(first);
  });

  // Only the empty text means "no picture" and gives the default; a missing, null or numeric `img`
  // gives no address.
  it.each<[unknown, string | undefined]>([
    ['', 'assets/images/avatar.png'],
    ['http://server/include/uploads/profiles/a.jpg', 'http://server/include/uploads/profiles/a.jpg'],
    [undefined, undefined],
    [null, undefined],
    [42, undefined],
  ])('a record with img %j shows %j', (img, picture) => {
    expect(avatarPicture(img, 'assets/images/avatar.png')).toBe(picture);
  });

  // An object gives an empty entry, where a plain `String(value)` would show "[object Object]".
  it.each<[unknown, string]>([
    ['Youssef', 'Youssef'],
    [612345678, '612345678'],
    [null, ''],
    [undefined, ''],
    [{}, ''],
  ])('an entry shows %j as %j', (value, text) => {
    expect(entryText(value)).toBe(text);
  });
});
