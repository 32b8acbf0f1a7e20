// What an entry of the action log says, in the agent's language: the decision and the request it
// was about, or the setting changed and to what. The words are the translation tables'; the values
// (names, amounts, ids) go in isolated so that a name in the other direction reorders nothing.

import type { LogEntry } from '@corvalo/protocol/console';
import { REJECT_REASONS } from '@corvalo/protocol/lists';
import { formatAmount } from '../core/format';

/** The translation service's `instant`: a key and its values to a sentence (the key itself when unknown). */
export type Words = (key: string, params?: Record<string, unknown>) => string;

const isolate = (value: unknown) => `\u2068${String(value)}\u2069`;
/** An amount kept on one line with its currency. */
const money = (amount: number, currency: string) => isolate(formatAmount(amount, currency).replace(' ', '\u00a0'));

/** A listed reason in the agent's language, his own line as he typed it. */
function reasonWords(reason: string, t: Words): string {
  return isolate((REJECT_REASONS as readonly string[]).includes(reason) ? t(`reason.${reason}`) : reason);
}

/** The one sentence the entry reads as, after the agent's name. */
export function entrySentence(entry: LogEntry, t: Words): string {
  const d = entry.detail;
  const r = entry.request;
  let key: string;
  let params: Record<string, unknown>;
  if (entry.action === 'decide' && r) {
    key = `log.says.decide_${Number(d['state'])}${r.part === null ? '' : '_part'}`;
    params = {
      kind: t(`log.kinds.${r.kind}`),
      method: t(`method.${r.method}`),
      amount: money(r.amount, r.currency),
      part: r.part,
    };
  } else if ((entry.action === 'take' || entry.action === 'release' || entry.action === 'approve') && r) {
    key = `log.says.${entry.action}`;
    params = { kind: t(`log.kinds.${r.kind}`), method: t(`method.${r.method}`), amount: money(r.amount, r.currency) };
  } else if (entry.action === 'deposit.add' && r) {
    key = 'log.says.deposit_add';
    params = { method: t(`method.${r.method}`), amount: money(r.amount, r.currency), cards: Number(d['cards'] ?? 0) };
  } else if (entry.action === 'broadcast') {
    key = 'log.says.broadcast';
    params = { text: isolate(d['text'] ?? ''), count: Number(d['subscriptions'] ?? 0) };
  } else if (entry.action === 'hours.set') {
    key = 'log.says.hours_set';
    params = { day: t(`day.${entry.target}`), start: isolate(d['start']), end: isolate(d['end']) };
  } else if (entry.action === 'hours.close') {
    key = 'log.says.hours_close';
    params = { day: t(`day.${entry.target}`) };
  } else if (entry.action.startsWith('account.')) {
    key = `log.says.${entry.action.replace('.', '_')}`;
    const role = (name: unknown) => t(`roles.${String(name)}`);
    params = { name: isolate(entry.target.replace(/^account:/, '')), role: role(d['role']), from: role(d['from']), to: role(d['to']) };
  } else if (entry.action === 'version.set' && d['name'] !== undefined) {
    key = 'log.says.version_set_named';
    params = { version: isolate(d['version'] ?? entry.target), name: isolate(d['name']) };
  } else if (entry.action === 'agent.active') {
    key = `log.says.agent_${d['active'] ? 'on' : 'off'}`;
    params = { id: isolate(entry.target) };
  } else {
    key = `log.says.${entry.action.replace('.', '_')}`;
    params = {
      id: isolate(entry.target),
      version: isolate(d['version'] ?? entry.target),
      value: isolate(entry.target),
      name: isolate(d['name'] ?? ''),
      phone: isolate(d['phone'] ?? ''),
    };
  }
  const said = t(key, params);
  if (said !== key) return entry.action === 'decide' && typeof d['reason'] === 'string' ? `${said} · ${t('log.says.reason', { reason: reasonWords(d['reason'], t) })}` : said;
  // An action this console has no sentence for still says what and on what.
  const label = t(`log.${entry.action}`);
  return entry.target ? `${label} ${isolate(entry.target)}` : label;
}
