import { Injectable, signal } from '@angular/core';
import type { ZoneOffsets } from '@corvalo/protocol/console';
import { formatDate } from './format';

/**
 * The zone's clock at an instant by the server's table of offsets: "dd/MM/yyyy HH:mm"; undefined before
 * the table begins or without one.
 */
export function formatByOffsets(iso: string, offsets: ZoneOffsets): string | undefined {
  const instant = Date.parse(iso);
  if (Number.isNaN(instant)) return '';
  let minutes: number | undefined;
  for (const entry of offsets) {
    if (Date.parse(entry.from) > instant) break;
    minutes = entry.minutes;
  }
  return minutes === undefined ? undefined : formatDate(new Date(instant + minutes * 60_000).toISOString(), 'UTC');
}

/**
 * The service's time zone, told by the server with the session: every time the console shows is in it.
 * The server's offsets count, not the browser's zone data, which may not know the zone's later changes.
 */
@Injectable({ providedIn: 'root' })
export class ServiceZone {
  /** An IANA name ("Africa/Casablanca"); unknown until the server has answered. */
  readonly zone = signal<string | undefined>(undefined);
  private offsets: ZoneOffsets = [];

  set(zone: string | undefined, offsets?: ZoneOffsets): void {
    if (zone) this.zone.set(zone);
    if (offsets) this.offsets = offsets;
  }

  date(iso: string): string {
    return formatByOffsets(iso, this.offsets) ?? formatDate(iso, this.zone());
  }

  /** The hour and minute alone ("14:05"). */
  time(iso: string): string {
    return this.date(iso).slice(-5);
  }
}
