// The agent's withdraw commands: the list of withdraw requests and the state of one of them.

import { wallClock } from '../clock';
import { REQUEST_ID } from '../ids';
import { decide } from '../rules/decisions';
import { FROM_NEWEST } from '../db/pages';
import { LIST_PAGE, type ListOptions, STATE_WORDS, listOptions, nextPageHint, positiveInteger, reasonSaid, rejectReason, state } from './arguments';
import { type CommandContext, ruleContext } from './context';
import { CommandError, ruled } from './errors';
import { table } from './table';
import { visible } from './visible';
import { commandName } from './command-name';

const WITHDRAWS_LIST = 'withdraws [--player <id>] [--limit <n>] [--before <ref>]';
export const WITHDRAWS_USAGE = 'withdraws [--player <id>] [--limit <n>] [--before <ref>] | withdraws state <withdraw_id> <0|1|2>';

/** A withdraw by the short reference the list shows, or by the id the player's app was given. */
async function withdrawRef(ctx: CommandContext, idText: string): Promise<number> {
  // The two kinds of reference are told apart by shape: text matching REQUEST_ID is looked up as a
  // public id, and anything else must parse as a positive integer.
  const byPublicId = REQUEST_ID.test(idText) ? await ctx.store.withdraws.findPublic(idText) : undefined;
  // Stops a well-formed public id with no row here, so that it is reported as unknown instead of
  // falling through to the integer parser.
  if (REQUEST_ID.test(idText) && !byPublicId) throw new CommandError(`no withdraw ${idText}`);
  return byPublicId?.id ?? positiveInteger(idText, 'withdraw id');
}

export async function listWithdraws(ctx: CommandContext, options: ListOptions = { limit: LIST_PAGE }): Promise<string> {
  const { store, timeZone } = ctx;
  // The page cursor needs the row's created_at as well as its id, so the reference is resolved to
  // the whole row.
  const after = options.before === undefined ? undefined : await store.withdraws.find(await withdrawRef(ctx, options.before));
  // A numeric reference leaves withdrawRef without a lookup, so its row may not exist. Without
  // this check, after would be undefined and the list would silently start again from the newest.
  if (options.before !== undefined && !after) throw new CommandError(`no withdraw ${visible(options.before)}`);
  // One more than the page tells whether another follows.
  const found = await store.withdraws.page({ playerId: options.player }, after ? { at: after.created_at, id: after.id } : FROM_NEWEST, options.limit + 1);
  // With a limit of 20, 21 rows are asked for; a 21st is cut off here and only tells that another
  // page exists.
  const withdraws = found.slice(0, options.limit);
  // Large ones approved once wait for a second agent: the state says by whom.
  const approvals = new Map(
    (await store.approvals.approvals(withdraws.filter((w) => w.state === 0).map((w) => `withdraw:${w.id}`))).map((a) => [a.target, a.user_name]),
  );
  // Approvals were looked up for state 0 rows only, so a decided withdraw shows its state alone.
  const stateOf = (w: (typeof withdraws)[number]) => {
    const approvedBy = approvals.get(`withdraw:${w.id}`);
    return `${w.state} ${STATE_WORDS[w.state]}${approvedBy ? `, approved by ${visible(approvedBy)}` : ''}`;
  };
  // The payee column joins whichever of the five fields are filled, skipping null and empty ones.
  const printed = table(
    ['id', 'type', 'platform', 'player', 'phone', 'amount', 'code', 'payee', 'state', 'date'],
    withdraws.map((w) => [
      w.id,
      w.type,
      w.player_app,
      w.player_id,
      w.player_phone,
      `${w.amount} mad`,
      w.widthraw_code,
      [w.player_name, w.bank_transfert_bank_name, w.bank_transfert_bank_account_name, w.quick_transfert_bank_name, w.money_transfert_jibi_account]
        .filter((part) => part !== null && part !== '')
        .join(' / '),
      stateOf(w),
      wallClock(new Date(w.created_at), timeZone).text,
    ]),
  );
  // The hint names the last row printed, not the extra one, since the next page starts after the
  // reference it is given.
  return found.length > options.limit ? `${printed}\n${nextPageHint('withdraws', options, withdraws.at(-1)!.id)}` : printed;
}

/**
 * The reference, the state and the reason are all parsed before decide is called, so a mistyped
 * argument changes nothing.
 */
export async function setWithdrawState(ctx: CommandContext, idText: string, stateText: string, reasonWords: readonly string[] = []): Promise<string> {
  const id = await withdrawRef(ctx, idText);
  const s = state(stateText);
  const reason = rejectReason(s, reasonWords);
  const now = await ruled(() => decide(ruleContext(ctx), { kind: 'withdraw', id: String(id), state: s, ...reason }));
  // A large one's first accept is an approval: it stays in review.
  if (now.approval && now.state === 0) return `withdraw ${id}: approved by ${visible(now.approval.by)}, waiting for a second agent`;
  return `withdraw ${id}: ${s} (${STATE_WORDS[s]})${reasonSaid(reason)}`;
}

/** "withdraws ..." of the command line, without the group word. */
export async function runWithdrawsCommand(ctx: CommandContext, sub: string | undefined, rest: readonly string[]): Promise<string> {
  // When the first word is a flag, it is part of the list's options and is put back in front of
  // the rest before parsing.
  if (sub === undefined || sub.startsWith('--')) return listWithdraws(ctx, listOptions(sub === undefined ? [] : [sub, ...rest], WITHDRAWS_LIST));
  if (sub === 'state') {
    // Words after the state are taken only with 2: "state 12 1 late" is refused, while "state 12 2
    // too late" passes on the reason words "too" and "late".
    if (rest.length < 2 || (rest.length > 2 && rest[1] !== '2')) {
      throw new CommandError(`usage: ${commandName()} withdraws state <withdraw_id> <0|1|2> [reason, after 2]`);
    }
    return setWithdrawState(ctx, rest[0]!, rest[1]!, rest.slice(2));
  }
  throw new CommandError(`usage: ${commandName()} ${WITHDRAWS_USAGE}`);
}
