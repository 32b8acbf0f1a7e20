import { Injectable, signal } from '@angular/core';
import { formatDate } from './format';

/** The service's time zone, told by the server with the session: every time the console shows is in it. */
@Injectable({ providedIn: 'root' })
export class ServiceZone {
  /** An IANA name ("Africa/Casablanca"); unknown until the server has answered. */
  readonly zone = signal<string | undefined>(undefined);

  set(zone: string | undefined): void {
    if (zone) this.zone.set(zone);
  }

  date(iso: string): string {
    return formatDate(iso, this.zone());
  }

  /** The hour and minute alone ("14:05"). */
  time(iso: string): string {
    return formatDate(iso, this.zone()).slice(-5);
  }
}
