/*
 * Shows the deposit tab and leads from a tapped method to its recharge screen. The template reads
 * signals, which ionViewWillEnter refills from GlobalService each time the tab is about to show;
 * until the first entry the banner address is empty and there are no icons.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalService } from '../../core/global.service';
import { PageHeaderComponent } from '../../ui/page-header/page-header.component';
import { screenLook } from '../../ui/screen-look';
import { CAROUSEL_METHODS, FULL_WIDTH_SLIDES, TypeRecharge, depositIcons } from '../payment-methods';
import { SlideCarouselDirective } from './slide-carousel.directive';

/** The deposit tab: the player's id, the banner and the carousel of payment methods. */
@Component({
  selector: 'app-deposit',
  templateUrl: './deposit.page.html',
  styleUrl: './deposit.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, PageHeaderComponent, TranslatePipe, SlideCarouselDirective],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class DepositPage implements ViewWillEnter {
  private readonly global = inject(GlobalService);
  private readonly look = screenLook();
  private readonly nav = inject(NavController);

  protected readonly methods = CAROUSEL_METHODS;
  protected readonly darkModeActivated = this.look.darkModeActivated;
  protected readonly langue = this.look.langue;
  /**
   * Holds the id as read at creation. A later change in GlobalService reaches the page only
   * through the next ionViewWillEnter.
   */
  protected readonly player_id = signal(this.global.player_id);
  protected readonly banner_img = signal('');
  protected readonly deposit_icons = signal<Partial<Record<TypeRecharge, string>>>({});
  /** The carousel runs right to left in Arabic; the slide order is the same in every language. */
  protected readonly carouselDirection = computed<'rtl' | 'ltr'>(() => (this.langue() === 'ar' ? 'rtl' : 'ltr'));

  /**
   * Ionic can keep a page alive and show it again without running its constructor, so whatever may
   * have changed meanwhile is read here.
   */
  ionViewWillEnter(): void {
    this.look.take();
    this.player_id.set(this.global.player_id);
    this.getIcons();
  }

  getIcons(): void {
    // The path is appended without a separator, so server_domaine has to end with a slash.
    this.banner_img.set(this.global.server_domaine + 'include/uploads/medias/home/home_banner.png');
    this.deposit_icons.set(depositIcons(this.global.server_domaine));
  }

  go_to_recharge(type_recharge: TypeRecharge): void {
    // The method becomes the last segment of the route; `void` marks the navigation promise as
    // deliberately not awaited.
    void this.nav.navigateForward(['/recharge', type_recharge]);
  }

  protected isFullWidth(type_recharge: TypeRecharge): boolean {
    return FULL_WIDTH_SLIDES.includes(type_recharge);
  }
}
