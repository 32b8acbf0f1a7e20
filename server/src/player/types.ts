import type { EnvelopeReply } from '@corvalo/protocol';
import type { TObject } from 'typebox';
import type { Store } from '../db/store';
import type { Picture } from '../files/pictures';
import type { PlayerLanguage } from '../languages';
import type { DepositMinimums } from '../rules/deposits';
import type { Checked, Values } from './validation';

/**
 * The reply envelope; `day_name` only in the out-of-hours answer of "get_active_hours", and
 * `version_name` only in the answer of "get_latest_version".
 */
export interface Reply extends EnvelopeReply {
  day_name?: string;
  version_name?: string;
}

export interface ActionContext {
  store: Store;
  /** The moment of this request, from the injected clock. */
  now: Date;
  timeZone: string;
  /** The player's language, from the request's Accept-Language: what he reads is worded in it. */
  language: PlayerLanguage;
  /** Absolute base address of this server, ending with "/". */
  publicBase: string;
  /** Where the players' pictures are written. */
  uploadsDir: string;
  /**
   * Stores a picture under the uploads' `folder` and returns the path the database keeps; the file is
   * removed again when the request's transaction does not commit (its commit too may fail).
   */
  storePicture(folder: string, picture: Picture): string;
  /** Runs `work` once the request's transaction has committed, never when it rolls back. */
  afterCommit(work: () => void): void;
  /** Tells the consoles of every process of a request this action recorded, inside its transaction: heard once it commits, never when it rolls back. */
  recorded(kind: string, id: number): Promise<void>;
  /** How many requests a player's list holds at most, the newest. */
  listLength: number;
  /** The smallest bank, Cash Plus and Jibi deposit, per currency. */
  depositMinimums: DepositMinimums;
  /** Web Push: the server's public key, and the push services a subscription may be on. */
  push: PushContext;
}

export interface PushContext {
  publicKey: string;
  origins: readonly string[];
}

export interface Action<B extends TObject = TObject> {
  /** The body's schema, from the protocol. */
  body: B;
  /**
   * The action writes for the player named in its `player_id` field: a player the agent has not
   * registered is refused as the sign-in refuses him, and the stricter rate limit of writes applies.
   */
  forRegisteredPlayer?: true;
  /**
   * The same request (action, fields and pictures) answered with success within the repeat window is
   * answered again with the same reply and not run again: a second tap or a retry after a lost answer
   * records nothing new.
   */
  oncePerWindow?: true;
  /**
   * The action's own rule on values that passed the schema, before any picture's pixels are decoded
   * or anything is stored: a refusal, or the values as the handler takes them. It reads the
   * request's context (the deposit minimums) but writes nothing.
   */
  refine?(values: Values<B>, ctx: ActionContext): Checked<Values<B>>;
  /** Runs inside one database transaction; throwing rolls all of its writes back. */
  handler(values: Values<B>, ctx: ActionContext): Promise<Reply>;
}

export type ActionTable = Record<string, Action<any>>;

/** Keeps the field types of one action flowing into its handler. */
export function action<B extends TObject>(definition: Action<B>): Action<B> {
  return definition;
}

export const success = (msg: string, result?: unknown): Reply =>
  result === undefined ? { success: true, msg } : { success: true, msg, result };

export const refusal = (msg: string): Reply => ({ success: false, msg });
