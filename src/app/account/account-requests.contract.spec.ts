/*
 * Holds the bodies the app sends for accounts against their schemas. The real page and service run
 * with a fake post that keeps each body, and bodyFaults returns a list of what is wrong, empty for
 * a good body.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FakePost, commonFakes } from '../testing/fakes';
import { bodyFaults } from '../testing/protocol';
import { LoginidPage } from './loginid/loginid.page';
import { ProfileService, type ProfileTexts } from '../core/profile.service';

/**
 * Call this before anything is injected: the test module can't be configured once it has been
 * used.
 */
function fakes(): FakePost {
  const post = new FakePost();
  TestBed.configureTestingModule({ providers: commonFakes(post) });
  return post;
}

describe('the account bodies the app sends', () => {
  it.each(['12345678', '123456789', 'AB12CD34', '12 45+78'])('the sign-in of %j matches its schema', (typed) => {
    const post = fakes();
    // The page is built without a template, so it needs an injection context for inject() to work.
    const page = TestBed.runInInjectionContext(() => new LoginidPage());
    (page as unknown as { player_id: { set(v: string): void } }).player_id.set(typed);
    page.sign_in();
    expect(post.bodies).toHaveLength(1);
    expect(bodyFaults(post.bodies[0]!)).toEqual([]);
  });

  // Each text present or left out (an entry never set), and emptied.
  const TEXTS: ProfileTexts[] = [
    { fullname: 'Youssef Amrani', email: 'y@example.com', phone: '0612345678' },
    {},
    { fullname: 'Youssef Amrani' },
    { email: 'y@example.com' },
    { phone: '+212 612 34 56 78' },
    { fullname: '', email: '', phone: '' },
  ];

  it.each(TEXTS)('the profile requests with the texts %j match their schemas', (texts) => {
    const post = fakes();
    const profiles = TestBed.inject(ProfileService);
    profiles.getUserInfos('12345678').subscribe();
    profiles.changeUserInfos('12345678', texts).subscribe();
    profiles.changeUserImage('12345678', 'data:image/png;base64,/9j/4AAQSkZJRgABAQ==').subscribe();
    // One empty list for each request, which also proves that exactly three bodies were sent, even
    // when texts is {}.
    expect(post.bodies.map(bodyFaults)).toEqual([[], [], []]);
  });
});
