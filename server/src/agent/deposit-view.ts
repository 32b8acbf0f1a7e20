// `deposits show <ref>`: one deposit as the agent reads it before deciding: its fields, its parts, and
// what was read off its receipt, with the earlier deposits that had the same receipt. As in the
// console, a mismatch or a repeat is said, never acted on.

import type { ReceiptSimilar } from '@corvalo/protocol/console';
import { wallClock } from '../clock';
import { receiptChecks } from '../rules/receipt-checks';
import { requestKind } from '../rules/request-kinds';
import { STATE_WORDS } from './arguments';
import type { CommandContext } from './context';
import { CommandError } from './errors';
import { visible } from './visible';

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const REASONS = { identical: 'the same picture', reference: 'the same reference', picture: 'a copy of the picture' } as const;

/** "the same receipt as deposit 123 (accepted 2 January by Nadia)", the day in the service's zone. */
export function similarLine(similar: ReceiptSimilar, timeZone: string): string {
  let state: string = STATE_WORDS[similar.state];
  if (similar.state !== 0 && similar.decided_at !== null && similar.decided_by !== null) {
    const clock = wallClock(new Date(similar.decided_at), timeZone).text;
    const [day, month] = clock.split(/[/ ]/);
    state += ` ${Number(day)} ${MONTHS[Number(month) - 1]} by ${visible(similar.decided_by)}`;
  }
  return `the same receipt as deposit ${similar.id} (${state}) — ${REASONS[similar.reason]}`;
}

export async function showDeposit(ctx: CommandContext, id: number): Promise<string> {
  const item = await requestKind('deposit')!.find(ctx.store, String(id));
  if (!item) throw new CommandError(`no deposit ${id}`);
  const lines = [
    `deposit ${item.id}: ${item.method}, ${item.amount} ${item.currency}, ${item.state} ${STATE_WORDS[item.state]}`,
    `player ${visible(item.player_id)}${item.player_name ? ` ${visible(item.player_name)}` : ''}, ${visible(item.player_phone)}${item.platform ? `, ${visible(item.platform)}` : ''}`,
    `sent ${wallClock(new Date(item.created_at), ctx.timeZone).text}`,
    ...Object.entries(item.fields).map(([name, value]) => `${name}: ${visible(value)}`),
    ...item.parts.map(
      (p) =>
        `part ${p.position}: ${p.state} ${STATE_WORDS[p.state]}${p.picture ? ', picture' : ''}${Object.entries(p.fields)
          .map(([name, value]) => `, ${name} ${visible(value)}`)
          .join('')}`,
    ),
  ];
  const checks = await receiptChecks(ctx.store, item);
  if (checks) {
    if (!checks.done) lines.push('receipt: being read');
    else if (checks.failure !== null) lines.push(`receipt: not read (${checks.failure})`);
    else {
      const amount = checks.amount === null ? 'no amount found' : `${checks.amount} ${checks.amount_matches ? '(the amount of the request)' : `(NOT the amount of the request, ${item.amount})`}`;
      lines.push(`receipt amount: ${amount}`);
      lines.push(`receipt reference: ${checks.reference === null ? '-' : visible(checks.reference)}`);
      if (checks.date !== null) lines.push(`receipt date: ${checks.date.split('-').reverse().join('/')}`);
    }
    for (const similar of checks.similar) lines.push(similarLine(similar, ctx.timeZone));
  }
  return lines.join('\n');
}
