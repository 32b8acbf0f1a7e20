/*
 * Keeps one piece of state of its own, whether the password is hidden, and derives both the input
 * type and the eye icon from it, so the two change together on a tap. The theme and language come
 * from the shared look, which is taken again on each entry, and the footer arrow follows that
 * language. No method here reads what was typed.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { screenLook } from '../../ui/screen-look';
import { eyeIcon, footerArrow, passwordType } from '../password-visibility';
import { InputField } from '../../ui/entry-fields';

/** A phone-and-password sign-in form that reads nothing: both its ways lead to the player-id sign-in. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrl: '../account-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, InputField, IonButton, IonIcon, TranslatePipe],
})
export class LoginPage implements ViewWillEnter {
  private readonly look = screenLook();
  private readonly nav = inject(NavController);

  protected readonly darkModeActivated = this.look.darkModeActivated;
  protected readonly langue = this.look.langue;
  /**
   * True means hidden: it gives 'password' with 'eye-outline', and one tap makes it false, which
   * gives 'text' with 'eye-off-outline'.
   */
  protected readonly isActiveToggleTextPassword = signal(true);
  protected readonly eye = computed(() => eyeIcon(this.isActiveToggleTextPassword()));
  protected readonly arrow = computed(() => footerArrow(this.langue()));

  ionViewWillEnter(): void {
    this.look.take();
  }

  toggleTextPassword(): void {
    this.isActiveToggleTextPassword.update((hidden) => !hidden);
  }

  getType(): 'password' | 'text' {
    return passwordType(this.isActiveToggleTextPassword());
  }

  sign_up(): void {
    void this.nav.navigateForward('/loginid');
  }

  sign_in(): void {
    void this.nav.navigateForward('/loginid');
  }
}
