import { ChangeDetectionStrategy, Component, DOCUMENT, Injector, afterNextRender, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter, ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { take } from 'rxjs';
import { GlobalService } from '../../core/global.service';
import { PostProvider } from '../../core/post.provider';
import { normalizeVersion } from '../../core/version';
import { AppVersion } from '../../platform/app-version';
import { isOnGate, isShowing } from '../gate-navigation';
import { SPLASH_MS, SPLASH_PICTURE_PATH, firstPaintOf, firstTimerDelay } from './splash-clock';

interface StartHour {
  next_active_hour?: unknown;
}

/** The splash: shows the agent's picture for 3 s, then asks for the service hours and the latest version. */
@Component({
  selector: 'app-pop-up',
  templateUrl: './pop-up.page.html',
  styleUrl: './pop-up.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe],
})
export class PopUpPage implements ViewWillEnter, ViewDidEnter {
  private readonly global = inject(GlobalService);
  private readonly post = inject(PostProvider);
  private readonly version = inject(AppVersion);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  protected readonly popup_img = this.global.server_domaine + SPLASH_PICTURE_PATH;
  protected readonly langue = signal(this.global.language);

  ionViewWillEnter(): void {
    this.langue.set(this.global.language);
    // The first show carries on the splash index.html painted: the player's 3 s began at that paint,
    // and a tap on its skip label counts. Every later show waits 3 s of its own.
    const drawn = this.document.getElementById('static-splash');
    const view = this.document.defaultView;
    const delay = drawn && view ? firstTimerDelay(firstPaintOf(view.performance), view.performance.now()) : SPLASH_MS;
    // Skip does not stop the timer: the checks simply run once more.
    setTimeout(() => this.dismiss(), delay);
    if (drawn) this.takeStaticSkip(drawn);
  }

  /** Until this screen's own label shows, the one index.html drew lies on top and takes the taps. */
  private takeStaticSkip(drawn: HTMLElement): void {
    if (drawn.hasAttribute('data-skip-tapped')) this.dismiss();
    drawn.querySelector('#static-skip')?.addEventListener('click', () => this.dismiss());
  }

  /**
   * The splash index.html drew while the scripts loaded lies under this screen's own. It goes once this
   * screen's skip label is written in the player's language, so the label never blinks.
   */
  ionViewDidEnter(): void {
    const remove = () =>
      afterNextRender(() => this.document.getElementById('static-splash')?.remove(), { injector: this.injector });
    this.translate.get('skip').pipe(take(1)).subscribe({ next: remove, error: remove });
  }

  dismiss(): void {
    this.get_active_hours();
  }

  get_active_hours(): void {
    this.post.postData({ action: 'get_active_hours' }, 'users.php').subscribe((reply) => {
      if (reply.success === true) {
        void this.getAppVersion();
      } else {
        this.get_next_active_start_hour(reply.day_name ?? '');
      }
    });
  }

  get_next_active_start_hour(day_name: string): void {
    // The body is the day and the action alone: the player's language, in which the server names a
    // later day, travels as the gateway's Accept-Language.
    this.post.postData<StartHour>({ day_name, action: 'get_day_active_start_hour' }, 'users.php').subscribe((reply) => {
      const hour = reply.result?.next_active_hour;
      if (reply.success === true && hour !== undefined && hour !== null && String(hour) !== '') {
        this.leaveGate(['off-time', String(hour)]);
      } else {
        console.log('get_day_active_start_hour:', reply.msg);
      }
    });
  }

  async getAppVersion(): Promise<void> {
    let installed: string;
    try {
      installed = await this.version.get();
    } catch (error) {
      console.log('the installed version is unknown', error);
      return;
    }
    this.getLastestVersion(normalizeVersion(installed));
  }

  getLastestVersion(version: string): void {
    this.post.postData({ version, action: 'get_latest_version' }, 'users.php').subscribe((reply) => {
      if (reply.success === true) {
        this.leaveGate(['loginid']);
      } else if (reply.msg !== undefined && reply.msg !== null && String(reply.msg) !== '') {
        // The update screen shows the version as the server names it for players, when it does.
        this.leaveGate(['download', String(reply.msg)], { version_name: reply.version_name });
      } else {
        console.log('get_latest_version: no latest version in the reply');
      }
    });
  }

  /**
   * Server values travel as single route segments: the router encodes them. The gate hands over
   * without a slide: the splash is no page the player came from, and on a slow phone the slide
   * would keep the sign-in from his fingers for a third of a second more.
   */
  private leaveGate(commands: string[], state?: Record<string, unknown>): void {
    if (isShowing(this.router.url, commands)) {
      // The second chain (skip, then the timer) leaves the screen it would open unchanged; a
      // navigation to it again would cancel the one the player may have started meanwhile.
      console.log('the gate already shows', this.router.url);
    } else if (isOnGate(this.router.url)) {
      void this.nav.navigateForward(['/', ...commands], state ? { animated: false, state } : { animated: false });
    } else {
      console.log('the gate has been passed already; staying on', this.router.url);
    }
  }
}
