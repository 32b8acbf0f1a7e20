import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';

/** The shell a signed-in player works in: withdraw and more tabs, and the raised deposit button between them. */
@Component({
  selector: 'app-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, TranslatePipe],
})
export class TabsPage implements ViewWillEnter {
  private readonly nav = inject(NavController);
  private readonly tabs = viewChild(IonTabs);
  private shownBefore = false;

  /**
   * When a screen pushed over the shell closes, the toolkit tells only the shell that it shows again,
   * not the tab inside it: the tab is handed the news, so that it redoes its about-to-show work (the
   * More tab's picture after a profile change). The first time, the tab hears it from its own outlet.
   */
  ionViewWillEnter(): void {
    if (!this.shownBefore) {
      this.shownBefore = true;
      return;
    }
    const outlet = this.tabs()?.outlet;
    if (!outlet?.isActivated) return;
    (outlet.component as Partial<ViewWillEnter>).ionViewWillEnter?.();
  }

  go_to_deposit(): void {
    void this.nav.navigateRoot('/tabs/tabs/deposit', { animated: false });
  }
}
