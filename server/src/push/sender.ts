// Sends the queued push messages, beside the requests: each server process runs one loop, woken when a
// message is queued (on any process) and every few seconds for the retries. A decision only writes its
// messages; it never waits for a push service.

import { hkdfSync } from 'node:crypto';
import type { Agent } from 'node:https';
import { WebPushError, generateVAPIDKeys, sendNotification } from 'web-push';
import { PUSH_CHANNEL, type ClaimedMessage, type VapidKeys } from '../db/push';
import type { Store } from '../db/store';
import { openText, sealText } from '../sealed';
import { endpointFault } from './endpoint';
import { type PushFacts, pushPayload } from './messages';
import type { PushSettings } from './settings';

/** How long a message's push service has kept it for the browser when it is offline: a day. */
export const PUSH_TTL_SECONDS = 24 * 60 * 60;
/** The waits after each failed try; a message that failed once more than these is given up. */
export const RETRY_DELAYS_MS: readonly number[] = [30_000, 2 * 60_000, 10 * 60_000, 60 * 60_000];
/** How long a process holds a message it sends before another may take it up (it died meanwhile). */
const CLAIM_MS = 2 * 60_000;
const BATCH = 20;
const SEND_TIMEOUT_MS = 30_000;
export const POLL_MS = 5_000;

const SEALED_FOR = 'push:vapid';

/** The key that seals the push key's private half in the database, derived from the server's secret. */
export function pushSealKey(serverSecret: string): Buffer {
  return Buffer.from(hkdfSync('sha256', serverSecret, 'corvalo', 'push vapid key', 32));
}

/**
 * The server's key pair: made by the first process to start, then the same for every process; its
 * private half is kept sealed with the server's key. One sealed with another key (the server's
 * secret changed) is of no use: a new pair replaces it, and the browsers subscribed with the old
 * public key hear nothing until the app subscribes again.
 */
export async function pushKeys(store: Store, sealKey: Buffer, warn: (line: string) => void = () => undefined): Promise<VapidKeys> {
  const made = generateVAPIDKeys();
  const kept = await store.push.keepVapidKeys({ publicKey: made.publicKey, privateKey: sealText(sealKey, SEALED_FOR, made.privateKey) });
  const privateKey = openText(sealKey, SEALED_FOR, kept.privateKey);
  if (privateKey !== undefined) return { publicKey: kept.publicKey, privateKey };
  warn('corvalo server: the push key was sealed with another server key (CORVALO_CONSOLE_SECRET): a new one replaces it');
  await store.push.replaceVapidKeys({ publicKey: made.publicKey, privateKey: sealText(sealKey, SEALED_FOR, made.privateKey) });
  return { publicKey: made.publicKey, privateKey: made.privateKey };
}

export interface SenderOptions {
  store: Store;
  settings: PushSettings;
  keys: VapidKeys;
  now: () => Date;
  /** The https agent of the sends (a test's own certificate authority); default Node's. */
  agent?: Agent;
  /** Where what goes wrong is told. */
  warn?: (line: string) => void;
  /** Milliseconds between looks for the retries that have come due; 0: only when woken or asked. */
  pollMs?: number;
}

export type Outcome = 'sent' | 'retry' | 'given_up' | 'dropped';

export class PushSender {
  private timer: NodeJS.Timeout | undefined;
  private unlisten: (() => Promise<void>) | undefined;
  private running: Promise<number> | undefined;
  private again = false;
  private stopped = false;

  constructor(private readonly options: SenderOptions) {}

  async start(): Promise<void> {
    this.unlisten = await this.options.store.engine.listen(PUSH_CHANNEL, () => this.wake());
    const poll = this.options.pollMs ?? POLL_MS;
    if (poll > 0) {
      this.timer = setInterval(() => this.wake(), poll);
      this.timer.unref();
    }
    this.wake();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.unlisten?.();
    await this.running?.catch(() => undefined);
  }

  /** Resolves once no round of sending runs. */
  async idle(): Promise<void> {
    while (this.running) await this.running.catch(() => undefined);
  }

  /** Sends what is due; a wake while a round runs brings one more round after it. */
  private wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.sendDue()
      .catch((error: unknown) => {
        this.options.warn?.(`push: the outbox could not be read: ${error instanceof Error ? error.message : String(error)}`);
        return 0;
      })
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          this.again = false;
          this.wake();
        }
      });
  }

  /** Sends every message due now, batch after batch; how many were handled. */
  async sendDue(): Promise<number> {
    let handled = 0;
    for (;;) {
      if (this.stopped) return handled;
      const now = this.options.now();
      const batch = await this.options.store.push.claim(now, new Date(now.getTime() + CLAIM_MS), BATCH);
      if (batch.length === 0) return handled;
      await Promise.all(batch.map((message) => this.send(message)));
      handled += batch.length;
    }
  }

  /** Whatever happens to a message ends here: sent, later, given up, or its subscription dropped. */
  private async send(message: ClaimedMessage): Promise<Outcome> {
    const { store, settings, keys } = this.options;
    if (endpointFault(message.endpoint, settings.origins) !== undefined) {
      // The operator no longer allows its push service.
      await store.push.drop(message.id);
      return 'dropped';
    }
    let facts: PushFacts;
    try {
      facts = JSON.parse(message.message) as PushFacts;
    } catch {
      await store.push.done(message.message_id);
      return 'given_up';
    }
    try {
      await sendNotification(
        { endpoint: message.endpoint, keys: { p256dh: message.p256dh, auth: message.auth } },
        pushPayload(facts, message.language),
        {
          vapidDetails: { subject: settings.contact, publicKey: keys.publicKey, privateKey: keys.privateKey },
          TTL: PUSH_TTL_SECONDS,
          contentEncoding: 'aes128gcm',
          timeout: SEND_TIMEOUT_MS,
          ...(this.options.agent ? { agent: this.options.agent } : {}),
        },
      );
      await store.push.done(message.message_id);
      return 'sent';
    } catch (error) {
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      // The browser has unsubscribed, or the service forgot the subscription: nothing will reach it.
      if (status === 404 || status === 410) {
        await store.push.drop(message.id);
        return 'dropped';
      }
      const why = status === undefined ? (error instanceof Error ? error.message : String(error)) : `HTTP ${status}`;
      // A message the service refuses as it is (malformed, too large) would be refused again.
      const hopeless = status === 400 || status === 413;
      const delay = RETRY_DELAYS_MS[message.attempts - 1];
      if (hopeless || delay === undefined) {
        await store.push.done(message.message_id);
        this.options.warn?.(`push: message ${message.message_id} to subscription ${message.id} given up after ${message.attempts} tries (${why})`);
        return 'given_up';
      }
      await store.push.later(message.message_id, new Date(this.options.now().getTime() + delay));
      this.options.warn?.(`push: message ${message.message_id} to subscription ${message.id} failed (${why}); next try in ${delay / 1000} s`);
      return 'retry';
    }
  }
}
