import { ChangeDetectionStrategy, Component, computed, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthenticationService } from '../../core/authentication.service';
import { GlobalService } from '../../core/global.service';
import { SETTINGS } from '../../core/settings';
import { LinkOpener } from '../../platform/link-opener';
import { LanguageChooser } from '../language-chooser.service';
import { ThemeService } from '../theme.service';
import { agentWhatsappLink } from '../whatsapp-link';

/**
 * The four forms of the header: the WhatsApp button on the two tab homes, a back control on the
 * lists and request forms, nothing at the start on the More tab.
 */
export type HeaderForm = 'tab' | 'list' | 'request' | 'more';

/** The back chevron points toward the start side of the reading direction. */
export function backChevron(langue: string | undefined): string {
  return langue === 'ar' ? 'chevron-forward-outline' : 'chevron-back-outline';
}

export function flagPicture(langue: string | undefined): string {
  return 'assets/flags/' + langue + '.png';
}

@Component({
  selector: 'app-page-header',
  templateUrl: './page-header.component.html',
  styleUrl: './page-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonFab, IonFabButton, IonFabList,
    TranslatePipe],
})
export class PageHeaderComponent {
  private readonly theme = inject(ThemeService);
  private readonly chooser = inject(LanguageChooser);
  private readonly authentication = inject(AuthenticationService);
  private readonly nav = inject(NavController);
  private readonly links = inject(LinkOpener);
  private readonly global = inject(GlobalService);
  private readonly settings = inject(SETTINGS);
  protected readonly whatsapp_icon = this.global.whatsapp_icon;
  /** The agent's WhatsApp chat of the tab-screen form; its parts are settings, fixed for the app's life. */
  protected readonly whatsapp = agentWhatsappLink(this.settings.click_to_chat_base, this.global.countrycode, this.global.whatsappnumber);

  readonly form = input.required<HeaderForm>();
  /** The screen's own copy of the language, taken each time it is about to show. */
  readonly langue = input<string | undefined>();
  /** Where the back control leads (the list and request forms). */
  readonly backTo = input<string>('/tabs/tabs/more');

  /** Emits the new dark flag after each theme switch. */
  readonly themeToggled = output<boolean>();

  protected readonly chevron = computed(() => backChevron(this.langue()));
  protected readonly flag = computed(() => flagPicture(this.langue()));
  protected readonly open = signal(false);

  protected openWhatsapp(event: Event): void {
    event.preventDefault();
    this.links.open(this.whatsapp);
  }

  protected back(): void {
    void this.nav.navigateBack(this.backTo());
  }

  toggleDarkMode(): void {
    this.themeToggled.emit(this.theme.toggleDarkMode());
  }

  change_langue(): void {
    void this.chooser.change_langue();
  }

  logout(): void {
    void this.authentication.logout();
  }
}
