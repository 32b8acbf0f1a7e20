/*
 * Shows the start hour carried by the route and schedules the app's exit each time the view is
 * about to enter.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { AppExit } from '../../platform/app-exit';
import { logoPicture } from '../../ui/logo';
import { ThemeService } from '../../ui/theme.service';

/** Out of service hours: tells when the agents start again, then closes the app after 3.5 s. */
@Component({
  selector: 'app-off-time',
  templateUrl: './off-time.page.html',
  styleUrl: './off-time.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe],
})
export class OffTimePage implements ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly exit = inject(AppExit);

  protected readonly darkModeActivated = signal(inject(ThemeService).applyStoredTheme());
  /**
   * Field initialisers run from top to bottom, and routeStartTime() reads this.route, so route has
   * to stay declared above this line.
   */
  protected readonly start_time = signal(this.routeStartTime());
  protected readonly logo = computed(() => logoPicture(this.darkModeActivated()));

  ionViewWillEnter(): void {
    // Ionic can show a kept page instance again, so the hour read at construction is read anew
    // here.
    this.start_time.set(this.routeStartTime());
    setTimeout(() => this.exit.exit(), 3500);
  }

  private routeStartTime(): string {
    // A missing parameter becomes an empty string, so start_time holds a string in either case.
    return this.route.snapshot.paramMap.get('start_time') ?? '';
  }
}
