import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs, NavController } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';

/** The shell a signed-in player works in: withdraw and more tabs, and the raised deposit button between them. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class TabsPage {
  private readonly nav = inject(NavController);

  go_to_deposit(): void {
    void this.nav.navigateRoot('/tabs/tabs/deposit', { animated: false });
  }
}
