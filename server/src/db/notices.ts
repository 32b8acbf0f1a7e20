// What the open consoles must hear of, whichever server process (or agent tool) made the change: a
// request recorded, a request decided, a request taken or let go. Told through the database, inside
// the change's own transaction, so that it is heard once the change is committed and never when it
// rolls back: on PostgreSQL by NOTIFY to every process listening, on SQLite (one server process) to
// this process's own consoles.

import type { Take } from '@corvalo/protocol/console';
import type { Engine } from './engine';

export const LIVE_CHANNEL = 'corvalo_live';

export type LiveNotice =
  /** A player's request (or one an agent recorded for him), new in the queue. */
  | { type: 'recorded'; kind: string; id: string }
  /** A request whose state changed. */
  | { type: 'changed'; kind: string; id: string }
  /** A request taken, renewed or let go (`take` null). */
  | { type: 'take'; kind: string; id: string; take: Take | null };

export function tell(engine: Engine, notice: LiveNotice): Promise<void> {
  return engine.notify(LIVE_CHANNEL, JSON.stringify(notice));
}

/**
 * Hears the notices until the returned function is called. `lost` is told when notices may have been
 * missed (the listening connection was lost and is back): what is shown must be read afresh.
 */
export function hearNotices(engine: Engine, hear: (notice: LiveNotice) => void, lost: () => void): Promise<() => Promise<void>> {
  return engine.listen(LIVE_CHANNEL, (payload) => {
    if (payload === '') return lost();
    let notice: LiveNotice;
    try {
      notice = JSON.parse(payload) as LiveNotice;
    } catch {
      return undefined;
    }
    hear(notice);
    return undefined;
  });
}
