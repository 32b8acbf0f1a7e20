// The agent's withdraw commands: the list of withdraw requests and the state of one of them.

import { wallClock } from '../clock';
import { REQUEST_ID } from '../ids';
import { decide } from '../rules/decisions';
import { STATE_WORDS, needed, noMore, positiveInteger, state } from './arguments';
import { type CommandContext, ruleContext } from './context';
import { CommandError, ruled } from './errors';
import { table } from './table';

/**
 * Takes the words after "withdraws" and either returns the requests as a table or sets the state
 * of one. runWithdrawsCommand picks the path; setWithdrawState resolves the given id to the
 * store's own id and leaves the decision to decide, whose RuleError ruled turns into a
 * CommandError.
 */
export const WITHDRAWS_USAGE = 'withdraws [--player <id> | state <withdraw_id> <0|1|2>]';

export function listWithdraws({ store, timeZone }: CommandContext, playerId?: string): string {
  const withdraws = playerId === undefined ? store.withdraws.all() : store.withdraws.byPlayer(playerId);
  // Cells pair with headers by position, so both lists must change together. The payee cell joins
  // only the filled parts: null, "X", "", "Y", null gives "X / Y".
  return table(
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
      `${w.state} ${STATE_WORDS[w.state]}`,
      wallClock(new Date(w.created_at), timeZone).text,
    ]),
  );
}

export function setWithdrawState(ctx: CommandContext, idText: string, stateText: string): string {
  const { store } = ctx;
  // The short reference the list shows, or the id the player's app was given.
  const byPublicId = REQUEST_ID.test(idText) ? store.withdraws.findPublic(idText) : undefined;
  // A text shaped like a public id that matches no request stops here, so it is not tried as a
  // short number.
  if (REQUEST_ID.test(idText) && !byPublicId) throw new CommandError(`no withdraw ${idText}`);
  const id = byPublicId?.id ?? positiveInteger(idText, 'withdraw id');
  const s = state(stateText);
  // The success line below is reached only if decide returns without throwing.
  ruled(() => decide(ruleContext(ctx), { kind: 'withdraw', id: String(id), state: s }));
  return `withdraw ${id}: ${s} (${STATE_WORDS[s]})`;
}

/** "withdraws ..." of the command line, without the group word. */
export function runWithdrawsCommand(ctx: CommandContext, sub: string | undefined, rest: readonly string[]): string {
  if (sub === undefined) return listWithdraws(ctx);
  if (sub === '--player') {
    noMore(rest.slice(1), 'withdraws --player <id>');
    return listWithdraws(ctx, needed(rest[0], 'player id after --player'));
  }
  if (sub === 'state') {
    // The exact count is what makes both non-null assertions in the call below hold.
    if (rest.length !== 2) throw new CommandError('usage: npm run agent -- withdraws state <withdraw_id> <0|1|2>');
    return setWithdrawState(ctx, rest[0]!, rest[1]!);
  }
  throw new CommandError(`usage: npm run agent -- ${WITHDRAWS_USAGE}`);
}
