import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, ViewWillEnter } from '@ionic/angular';
import { GlobalService } from '../../core/global.service';
import { PageHeaderComponent } from '../../shell/page-header/page-header.component';
import { ThemeService } from '../../shell/theme.service';

/** The withdraw tab: its header now, the withdraw methods with the withdraw screens. */
@Component({
  selector: 'app-withdraw',
  templateUrl: './withdraw.page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeaderComponent],
})
export class WithdrawPage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly theme = inject(ThemeService);

  protected readonly darkModeActivated = signal(false);
  protected readonly langue = signal(this.global.language);

  ionViewWillEnter(): void {
    this.darkModeActivated.set(this.theme.applyStoredTheme());
    this.langue.set(this.global.language);
  }
}
