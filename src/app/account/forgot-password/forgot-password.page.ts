/*
 * Holds no form state: the class only exposes the theme signal to the template and moves on to
 * another route. Each entry refreshes the look.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { screenLook } from '../../ui/screen-look';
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
  private readonly look = screenLook();
  private readonly nav = inject(NavController);

  protected readonly darkModeActivated = this.look.darkModeActivated;

  /**
   * Ionic can keep a page alive in its navigation stack, so the constructor may not run again on
   * return; this hook does, and picks up a theme changed meanwhile.
   */
  ionViewWillEnter(): void {
    this.look.take();
  }

  sign_in(): void {
    void this.nav.navigateForward('/loginid');
  }
}
