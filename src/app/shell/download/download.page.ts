import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { GlobalService } from '../../core/global.service';
import { LinkOpener } from '../../platform/link-opener';
import { logoPicture } from '../../ui/logo';
import { ThemeService } from '../../ui/theme.service';

/** The address of the installable package of a version; the version stays one path segment. */
export function packageAddress(server_domaine: string, version: string): string {
  return server_domaine + 'include/uploads/app_versions/corvalo_users_' + encodeURIComponent(version) + '.apk';
}

/**
 * The version a player reads on the update screen: the server's own name of it ("1.0.5") when its
 * reply names the version the gate carried here, else that version as it came ("105").
 */
export function shownVersion(latest_version: string, reply: { msg?: unknown; version_name?: unknown } | null): string {
  const name = reply?.version_name;
  if (reply && String(reply.msg ?? '') === latest_version && typeof name === 'string' && name.trim() !== '') return name;
  return latest_version;
}

/** The forced update: the latest version's package to download, and no way onward. */
@Component({
  selector: 'app-download',
  templateUrl: './download.page.html',
  styleUrl: './download.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonButton, TranslatePipe],
})
export class DownloadPage implements ViewWillEnter {
  private readonly route = inject(ActivatedRoute);
  private readonly global = inject(GlobalService);
  private readonly links = inject(LinkOpener);
  private readonly location = inject(Location);

  protected readonly darkModeActivated = signal(inject(ThemeService).applyStoredTheme());
  protected readonly latest_version = signal(this.routeVersion());
  protected readonly package_url = signal(packageAddress(this.global.server_domaine, this.latest_version()));
  protected readonly logo = computed(() => logoPicture(this.darkModeActivated()));
  private readonly versionReply = signal<{ msg?: unknown; version_name?: unknown } | null>(null);
  protected readonly shown_version = computed(() => shownVersion(this.latest_version(), this.versionReply()));

  ionViewWillEnter(): void {
    this.latest_version.set(this.routeVersion());
    this.package_url.set(packageAddress(this.global.server_domaine, this.latest_version()));
    // The gate hands over the reply's name of the version with the navigation; the history keeps
    // it across a reload. Without it the number shows.
    const state = this.location.getState() as { version_name?: unknown } | null;
    this.versionReply.set({ msg: this.latest_version(), version_name: state?.version_name });
  }

  private routeVersion(): string {
    return this.route.snapshot.paramMap.get('latest_version') ?? '';
  }

  protected download(event: Event): void {
    event.preventDefault();
    this.links.open(this.package_url());
  }
}
