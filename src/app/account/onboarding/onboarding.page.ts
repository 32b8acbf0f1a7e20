import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** Written in English whatever the language, as the service wrote them. */
export const ONBOARDING_HEADING = 'Take hold of your finances';
export const ONBOARDING_LINE = 'Running your finances is easier with xyz';

/** A welcome page whose only way on is "skip", to the player-id sign-in. */
@Component({
  selector: 'app-onboarding',
  templateUrl: './onboarding.page.html',
  styleUrl: './onboarding.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, TranslatePipe],
})
export class OnboardingPage {
  private readonly nav = inject(NavController);

  protected readonly heading = ONBOARDING_HEADING;
  protected readonly line = ONBOARDING_LINE;

  dismiss(): void {
    void this.nav.navigateForward('/loginid');
  }
}
