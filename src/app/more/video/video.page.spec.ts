/*
 * Checks the player sheet and the address built from a server domain and a video name. The playing
 * tests set video_name before the first render, while the bare-route test leaves it out to reach
 * the null address. ModalController is reduced to its dismiss method, and pause() is replaced for
 * the whole suite.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalService } from '../../core/global.service';
import { videoAddress } from '../videos';
import { VideoPage } from './video.page';
import { configureScreenTest } from '../../testing/fakes';

describe('VideoPage', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<VideoPage>;

  beforeEach(() => {
    // jsdom plays no media: its pause() only prints that it is missing.
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    dismiss = vi.fn(async () => true);
    configureScreenTest(VideoPage, {
      providers: [
        { provide: ModalController, useValue: { dismiss } },
        { provide: GlobalService, useValue: { server_domaine: 'https://agent.example/' } },
      ],
    });
    // Nothing is rendered yet, so each test can still choose whether a name is set before the
    // first detectChanges.
    fixture = TestBed.createComponent(VideoPage);
  });

  // The spy sits on the shared prototype and outlives the fixtures, so it is undone when the suite
  // ends.
  afterAll(() => vi.restoreAllMocks());

  const video = () => fixture.nativeElement.querySelector('video') as HTMLVideoElement | null;

  it('plays the server file of its name, with the standard controls, starting by itself', () => {
    // A signal input is read-only from outside the component, so it is set through the component
    // reference.
    fixture.componentRef.setInput('video_name', 'corvx_withdraw_betwinner_dirhams');
    fixture.detectChanges();
    // videoAddress adds no slash after the domain, so server_domaine has to end with one, as it
    // does here.
    expect(video()?.getAttribute('src')).toBe('https://agent.example/include/uploads/videos/corvx_withdraw_betwinner_dirhams.mp4');
    expect(video()?.hasAttribute('controls')).toBe(true);
    expect(video()?.hasAttribute('autoplay')).toBe(true);
  });

  it('"close" stops the playback and closes the sheet', () => {
    fixture.componentRef.setInput('video_name', 'corvx_deposit');
    fixture.detectChanges();
    const pause = vi.spyOn(video()!, 'pause').mockImplementation(() => undefined);
    const close = fixture.nativeElement.querySelector('.close') as HTMLElement;
    expect(close.textContent?.trim()).toBe('close');
    close.click();
    expect(pause).toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('opened by its bare route, without a name, it has nothing to play and still closes', () => {
    fixture.detectChanges();
    expect(video()).toBeNull();
    (fixture.nativeElement.querySelector('.close') as HTMLElement).click();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  // In the second row each "/" becomes %2F and the "?" becomes %3F, while the dots stay. The name
  // thus remains one path segment under videos/, and ".mp4" still ends the path instead of falling
  // into a query.
  it.each([
    ['corvx_deposit', 'https://s/include/uploads/videos/corvx_deposit.mp4'],
    ['../../api/users.php?', 'https://s/include/uploads/videos/..%2F..%2Fapi%2Fusers.php%3F.mp4'],
  ])('the address of %s is %s', (name, address) => {
    expect(videoAddress('https://s/', name)).toBe(address);
  });
});
