import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, ViewWillEnter } from '@ionic/angular';
import { GlobalService } from '../../core/global.service';
import { SETTINGS } from '../../core/settings';
import { PageHeaderComponent } from '../../shell/page-header/page-header.component';
import { ThemeService } from '../../shell/theme.service';
import { agentWhatsappLink } from '../../shell/whatsapp-link';

/** The withdraw tab: its header now, the withdraw methods with the withdraw screens. */
@Component({
  selector: 'app-withdraw',
  templateUrl: './withdraw.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeaderComponent],
})
export class WithdrawPage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly settings = inject(SETTINGS);
  private readonly theme = inject(ThemeService);

  protected readonly darkModeActivated = signal(false);
  protected readonly langue = signal(this.global.language);
  protected readonly whatsapp = signal(this.whatsappLink());

  ionViewWillEnter(): void {
    this.darkModeActivated.set(this.theme.applyStoredTheme());
    this.langue.set(this.global.language);
    this.whatsapp.set(this.whatsappLink());
  }

  private whatsappLink(): string {
    return agentWhatsappLink(this.settings.click_to_chat_base, this.global.countrycode, this.global.whatsappnumber);
  }
}
