// A rule refuses with a code and the values its words need; each adapter words it in its own
// language: the console in the agent's, the agent tool in English, a test not at all.

import type { CodeParams, ConsoleCode, WarningCode } from '@corvalo/protocol/console';

/** Refusals that only the agent tool can meet: its Orange deposits. */
export const TOOL_CODES = [
  'bad_deposit_player_id', // max
  'not_registered', // id
  'bad_player_phone', // phone
  'bad_amount', // amount
  'no_cards',
  'bad_card', // card, max
] as const;

export type RuleCode = ConsoleCode | (typeof TOOL_CODES)[number];

export class RuleError extends Error {
  constructor(
    readonly code: RuleCode,
    readonly params: CodeParams = {},
  ) {
    super(code);
    this.name = 'RuleError';
  }
}

export function refuse(code: RuleCode, params: CodeParams = {}): never {
  throw new RuleError(code, params);
}

export interface RuleWarning {
  code: WarningCode;
  params: CodeParams;
}
