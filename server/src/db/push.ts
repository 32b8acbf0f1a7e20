import type { Sql } from './engine';

// The browsers subscribed to Web Push, the messages waiting to go to them, and the server's VAPID keys.

export interface SubscriptionRow {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  player_id: string;
  language: string;
}

export interface SubscriptionInput {
  endpoint: string;
  p256dh: string;
  auth: string;
  player_id: string;
  language: string;
}

/** A message claimed for sending, with the subscription it goes to. */
export interface ClaimedMessage extends SubscriptionRow {
  message_id: number;
  message: string;
  attempts: number;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** Heard by every process's sender: a message was queued. */
export const PUSH_CHANNEL = 'corvalo_push';

const VAPID_PUBLIC = 'push_vapid_public_key';
const VAPID_PRIVATE = 'push_vapid_private_key';

export function pushQueries(db: Sql) {
  return {
    /** The key pair kept, or the one given when none is: the first process to ask keeps its own. */
    async keepVapidKeys(candidate: VapidKeys): Promise<VapidKeys> {
      // Both rows in one statement, so that no process ever reads one key without the other.
      await db.run(`INSERT INTO settings (key, value) VALUES (?, ?), (?, ?) ON CONFLICT (key) DO NOTHING`, [
        VAPID_PUBLIC,
        candidate.publicKey,
        VAPID_PRIVATE,
        candidate.privateKey,
      ]);
      const rows = await db.all<{ key: string; value: string }>(`SELECT key, value FROM settings WHERE key IN (?, ?)`, [VAPID_PUBLIC, VAPID_PRIVATE]);
      const value = (key: string) => rows.find((row) => row.key === key)?.value;
      const publicKey = value(VAPID_PUBLIC);
      const privateKey = value(VAPID_PRIVATE);
      if (publicKey === undefined || privateKey === undefined) throw new Error('the VAPID key pair is kept only in part');
      return { publicKey, privateKey };
    },

    /** Puts another key pair in place of the kept one, both halves in one transaction. */
    async replaceVapidKeys(keys: VapidKeys): Promise<void> {
      await db.run(`UPDATE settings SET value = CASE key WHEN ? THEN ? ELSE ? END WHERE key IN (?, ?)`, [
        VAPID_PUBLIC,
        keys.publicKey,
        keys.privateKey,
        VAPID_PUBLIC,
        VAPID_PRIVATE,
      ]);
    },

    /**
     * Stores a subscription, or refreshes the one of the same endpoint (its keys, player and language).
     * An endpoint is one browser: a launch before the sign-in (no player) keeps the player who last
     * signed in on it, so that he is still told while the app is closed; another sign-in takes it over.
     */
    async save(input: SubscriptionInput, at: Date): Promise<void> {
      await db.run(
        `INSERT INTO push_subscriptions (endpoint, p256dh, auth, player_id, language, created_at, updated_at)
         VALUES (@endpoint, @p256dh, @auth, @player_id, @language, @at, @at)
         ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
           player_id = CASE WHEN excluded.player_id = '' THEN push_subscriptions.player_id ELSE excluded.player_id END,
           language = excluded.language, updated_at = excluded.updated_at`,
        { ...input, at: at.toISOString() },
      );
    },

    find: (endpoint: string): Promise<SubscriptionRow | undefined> =>
      db.get(`SELECT id, endpoint, p256dh, auth, player_id, language FROM push_subscriptions WHERE endpoint = ?`, [endpoint]),

    /** Drops a subscription and what still waits to go to it. */
    drop: async (id: number): Promise<boolean> => (await db.run(`DELETE FROM push_subscriptions WHERE id = ?`, [id])) > 0,

    count: async (): Promise<number> =>
      Number((await db.get<{ n: number | string }>(`SELECT count(*) AS n FROM push_subscriptions`))?.n ?? 0),

    /** Queues a message to each subscription of a player; how many. */
    queueForPlayer: (player_id: string, message: string, at: Date): Promise<number> =>
      db.run(
        `INSERT INTO push_outbox (subscription_id, message, attempts, due_at, created_at)
         SELECT id, ?, 0, ?, ? FROM push_subscriptions WHERE player_id = ?`,
        [message, at.toISOString(), at.toISOString(), player_id],
      ),

    /** Queues a message to every subscription; how many. */
    queueForAll: (message: string, at: Date): Promise<number> =>
      db.run(
        `INSERT INTO push_outbox (subscription_id, message, attempts, due_at, created_at)
         SELECT id, ?, 0, ?, ? FROM push_subscriptions`,
        [message, at.toISOString(), at.toISOString()],
      ),

    /**
     * Claims up to `limit` messages due at `now`: each one's due time moves to `until` and its attempts
     * count one more, so no other process picks it up while this one sends it, and a process that
     * dies meanwhile leaves it to be sent again once the claim has run out. Of two processes claiming at
     * once, PostgreSQL lets each skip the rows the other has locked; SQLite writes one at a time.
     */
    async claim(now: Date, until: Date, limit: number): Promise<ClaimedMessage[]> {
      const claimed = await db.all<{ message_id: number; subscription_id: number; message: string; attempts: number }>(
        `UPDATE push_outbox SET due_at = ?, attempts = attempts + 1
         WHERE id IN (SELECT id FROM push_outbox WHERE due_at <= ? ORDER BY due_at, id LIMIT ?${db.kind === 'postgres' ? ' FOR UPDATE SKIP LOCKED' : ''})
         RETURNING id AS message_id, subscription_id, message, attempts`,
        [until.toISOString(), now.toISOString(), limit],
      );
      const messages: ClaimedMessage[] = [];
      for (const row of claimed.sort((a, b) => Number(a.message_id) - Number(b.message_id))) {
        const subscription = await db.get<SubscriptionRow>(
          `SELECT id, endpoint, p256dh, auth, player_id, language FROM push_subscriptions WHERE id = ?`,
          [row.subscription_id],
        );
        if (subscription) {
          messages.push({ ...subscription, id: Number(subscription.id), message_id: Number(row.message_id), message: row.message, attempts: row.attempts });
        }
      }
      return messages;
    },

    /** A message sent, or given up. */
    done: async (message_id: number): Promise<void> => void (await db.run(`DELETE FROM push_outbox WHERE id = ?`, [message_id])),

    /** A message to try again at `at`. */
    later: async (message_id: number, at: Date): Promise<void> =>
      void (await db.run(`UPDATE push_outbox SET due_at = ? WHERE id = ?`, [at.toISOString(), message_id])),

    waiting: async (): Promise<number> => Number((await db.get<{ n: number | string }>(`SELECT count(*) AS n FROM push_outbox`))?.n ?? 0),
  };
}
