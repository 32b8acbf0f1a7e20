// The rules' refusals and warnings in the tool's English. Texts that players sent are shown with their
// invisible characters spelled out, as everywhere on the agent's terminal.

import type { CodeParams, WarningCode } from '@corvalo/protocol/console';
import type { RuleCode, RuleError, RuleWarning } from '../rules/errors';
import { visible } from './visible';

/**
 * Turns the code and params of a rule's refusal or warning into one English sentence. Two tables
 * map each code to a function that builds its sentence, and the two exported functions pick the
 * entry by code and call it with the params already made into displayable strings. An entry can
 * therefore insert a value as it is, but must compare it as text. The type does not tie an entry
 * to the params of its own code: a misspelled key would print as "undefined".
 */
type Words = (p: Record<string, string>) => string;

/**
 * Keyed by the whole RuleCode union, so a code added there without a sentence here fails to
 * compile.
 */
const REFUSALS: Record<RuleCode, Words> = {
  unknown_day: (p) => `unknown day "${p.day}": use one of ${p.days}`,
  bad_start: (p) => `start "${p.start}" is not a time HH:MM (00:00 to 23:59)`,
  // Unlike a start, an end may be 24:00, the close of the day; 00:00 is left out because no start
  // could come before it.
  bad_end: (p) => `end "${p.end}" is not a time HH:MM (00:01 to 24:00)`,
  start_after_end: (p) => `start ${p.start} must come before end ${p.end} on the same day`,
  bad_version: (p) => `version must be digits only, the app's version without its dots (1.0.5 is 105), not "${p.version}"`,
  // The digits alone do not tell where the full stops go: 112 could be 1.12 or 1.1.2.
  bad_version_name: (p) =>
    `the version's name is the version with its full stops, as players read it (1.12 for 112), at most 20 characters: "${p.name}" is not one for ${p.version}`,
  bad_player_id: (p) => `a player id has ${p.min} or ${p.max} characters (the app signs in with no other), not "${p.id}"`,
  player_exists: (p) => `player ${p.id} is already known`,
  no_player: (p) => `no player ${p.id}`,
  bad_agent_name: (p) => `an agent name has 1 to ${p.max} characters`,
  bad_agent_phone: (p) => `an agent phone is national: 0 followed by nine digits (0612345678), not "${p.phone}"`,
  no_agent: (p) => `no agent ${p.id}`,
  bad_value: (p) => `value must be a whole number above 0, not "${p.value}"`,
  bad_value_name: (p) => `a value name has 1 to ${p.max} characters`,
  value_exists: (p) => `value ${p.value} exists already`,
  no_value: (p) => `no value ${p.value}`,
  no_request: (p) => `no ${p.kind} ${p.id}`,
  // The count arrives as a string, hence '0' and not 0. Without this case a request with no parts
  // would read "parts 1 to 0"; a count of 3 gives "parts 1 to 3 only".
  no_part: (p) => (p.count === '0' ? `${p.kind} ${p.id} has no parts` : `${p.kind} ${p.id} has parts 1 to ${p.count} only`),
  // Without a `by` the sentence names nobody and leaves out the time too.
  conflict: (p) => (p.by ? `${p.by} decided this request meanwhile (${p.at})` : 'the request was decided meanwhile'),
  malformed: (p) => `malformed ${p.field}`,
  bad_day: (p) => `"${p.day}" is not a day YYYY-MM-DD`,
  bad_range: (p) => `the last day (${p.to}) comes before the first (${p.from})`,
  taken: (p) => `${p.by} has taken this request until ${p.until}`,
  decided: () => 'the request is decided already',
  totp_on: () => 'a TOTP is on already: turn it off first',
  no_totp: () => 'no TOTP set-up was begun',
  wrong_code: () => 'wrong code',
  second_factor_required: () => 'every console account must keep a second factor (CORVALO_CONSOLE_REQUIRE_2FA)',
  passkey_refused: () => 'the passkey was refused',
  no_passkey: () => 'no such passkey',
  already_approved: (p) => `${p.by} approved this withdrawal already: a second agent must accept it`,
  bad_console_name: (p) => `a console name has 1 to ${p.max} letters, digits, blanks, dots, dashes or underscores`,
  console_user_exists: (p) => `console user ${p.name} exists already`,
  no_console_user: (p) => `no console user ${p.name}`,
  password_too_short: (p) => `a console password has at least ${p.min} characters`,
  password_too_long: (p) => `a console password has at most ${p.max} characters`,
  bad_deposit_player_id: (p) => `a player id has 1 to ${p.max} characters`,
  not_registered: (p) => `no player ${p.id}: add the id first (players add ${p.id})`,
  bad_player_phone: (p) => `player phone must be +212 followed by 9 or 10 digits, not "${p.phone}"`,
  bad_amount: (p) => `amount must be a number above 0, not "${p.amount}"`,
  no_cards: () => 'give at least one card code',
  bad_card: (p) => `card code "${p.card}" must be 1 to ${p.max} characters without blanks`,
};

const WARNINGS: Record<WarningCode, Words> = {
  no_package: (p) =>
    `warning: no package is uploaded for version ${p.version}: the update screen leads players to nothing until it is (upload it from the console)`,
};

/**
 * Builds a new object under the same keys and leaves the error's own params untouched. String()
 * comes first because a param need not be text: a count of 3 becomes "3".
 */
const shown = (params: CodeParams): Record<string, string> =>
  Object.fromEntries(Object.entries(params).map(([key, value]) => [key, visible(String(value))]));

/**
 * There is no fallback sentence: a code outside the table would throw here.
 */
export const refusalText = (error: RuleError): string => REFUSALS[error.code](shown(error.params));
export const warningText = (warning: RuleWarning): string => WARNINGS[warning.code](shown(warning.params));
