/*
 * Holds the application's frame and the work that runs for as long as the frame exists. On
 * construction it applies the stored language, starts the new-request alerts, and ties the
 * document title to the user, the review count and the translated app title. Session changes go
 * through SessionService; the class then decides whether to navigate by reading the user that
 * ConsoleApi holds. A refused live stream and the sign-out both end at the sign-in page, but the
 * refusal does so only once the user is gone.
 */
import { ChangeDetectionStrategy, Component, effect, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { Router, RouterLink, RouterLinkActive } from '@angular/router';
import {
  IonApp, IonBadge, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonRouterOutlet,
  IonSegment, IonSegmentButton, IonSplitPane, IonTitle, IonToolbar,
} from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ConsoleApi } from '../core/console-api';
import { LANGUAGES, LanguageService, type LanguageCode } from '../core/language.service';
import { LiveService } from '../core/live.service';
import { ServiceZone } from '../core/service-zone';
import { NewRequestAlerts } from '../core/notify';
import { QueueStore } from '../queue/queue.store';
import { pageTitle } from '../queue/queue-rules';
import { SessionService } from '../sign-in/session.service';

/** The console's frame: the menu of its pages (a side column on a laptop), the language, sign-out. */
@Component({
  selector: 'console-root',
  templateUrl: './console.component.html',
  styleUrl: './console.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonApp, IonBadge, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonMenu, IonMenuToggle, IonRouterOutlet,
    IonSegment, IonSegmentButton, IonSplitPane, IonTitle, IonToolbar, RouterLink, RouterLinkActive, TranslatePipe,
  ],
})
export class ConsoleComponent {
  protected readonly api = inject(ConsoleApi);
  protected readonly queue = inject(QueueStore);
  protected readonly live = inject(LiveService);
  protected readonly language = inject(LanguageService);
  protected readonly zone = inject(ServiceZone);
  private readonly session = inject(SessionService);
  private readonly router = inject(Router);
  private readonly title = inject(Title);
  /**
   * The stream emits again when the language changes, so the title follows it. The initial value
   * serves until the first translation arrives.
   */
  private readonly appTitle = toSignal(inject(TranslateService).stream('app.title'), { initialValue: 'Corvalo' });

  protected readonly languages = LANGUAGES;
  /**
   * Each url needs a matching path in the routes, and each icon a name that registerIcons()
   * registers.
   */
  protected readonly pages = [
    { name: 'queue', url: '/queue', icon: 'list-outline', key: 'menu.queue' },
    { name: 'service', url: '/service', icon: 'time-outline', key: 'menu.service' },
    { name: 'agents', url: '/agents', icon: 'people-outline', key: 'menu.agents' },
    { name: 'players', url: '/players', icon: 'person-add-outline', key: 'menu.players' },
    { name: 'log', url: '/log', icon: 'document-text-outline', key: 'menu.log' },
    { name: 'totals', url: '/totals', icon: 'bar-chart-outline', key: 'menu.totals' },
    { name: 'security', url: '/security', icon: 'shield-checkmark-outline', key: 'menu.security' },
  ] as const;

  constructor() {
    this.language.applyStored();
    this.live.refused.subscribe(() => void this.checkSession());
    inject(NewRequestAlerts).start();
    // While nobody is signed in the count is 0 and inReview() is not read, so a count left in the
    // store cannot show in the title.
    effect(() => this.title.setTitle(pageTitle(this.api.user() ? this.queue.inReview() : 0, String(this.appTitle()))));
  }

  protected chooseLanguage(code: unknown): void {
    // The value arrives untyped, so the cast holds only after this match; an unlisted code or
    // undefined changes nothing.
    if (LANGUAGES.some((l) => l.code === code)) this.language.use(code as LanguageCode);
  }

  /** The stream was refused: when the session has ended, back to the sign-in. */
  private async checkSession(): Promise<void> {
    // restore() keeps the user when the server is unreachable, so an outage that drops the stream
    // does not send the agent to the sign-in. A session still valid makes it start the stream
    // again.
    await this.session.restore();
    if (this.api.user() === null) await this.router.navigateByUrl('/sign-in');
  }

  protected async signOut(): Promise<void> {
    // SessionService clears the local session even when the request fails, so the rejection is
    // dropped here and the navigation still happens.
    await this.session.signOut().catch(() => undefined);
    await this.router.navigateByUrl('/sign-in');
  }
}
