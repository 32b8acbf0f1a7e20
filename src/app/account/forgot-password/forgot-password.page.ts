import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { ThemeService } from '../../ui/theme.service';
import { InputField } from '../../ui/entry-fields';

/** A password-reset form that sends nothing: its button leads to the player-id sign-in. */
@Component({
  selector: 'app-forgot-password',
  templateUrl: './forgot-password.page.html',
  styleUrl: '../account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, InputField, IonButton, TranslatePipe],
})
export class ForgotPasswordPage implements ViewWillEnter {
  private readonly theme = inject(ThemeService);
  private readonly nav = inject(NavController);

  protected readonly darkModeActivated = signal(false);

  ionViewWillEnter(): void {
    this.darkModeActivated.set(this.theme.applyStoredTheme());
  }

  sign_in(): void {
    void this.nav.navigateForward('/loginid');
  }
}
