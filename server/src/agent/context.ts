import { userInfo } from 'node:os';
import type { Store } from '../db/store';
import type { RuleContext, SecondApproval } from '../rules/context';

export interface CommandContext {
  store: Store;
  now: Date;
  timeZone: string;
  /** Asks for a new password (console-user); absent where none can be asked for. */
  password?: () => string;
  /** Who runs the tool, as the action log names him (--as NAME); default: the system user's name. */
  by?: string;
  /** Where packages are uploaded, to warn of a version set without one; absent: not looked for. */
  uploadsDir?: string;
  /** The server's secret when it is configured (CORVALO_CONSOLE_SECRET): it seals the TOTP secrets. */
  serverSecret?: string;
  /** From which amounts a withdrawal takes two agents (the server's settings); absent: the defaults. */
  secondApproval?: SecondApproval;
}

function systemUser(): string {
  try {
    return userInfo().username || 'agent tool';
  } catch {
    return 'agent tool';
  }
}

/** What the rules are given for a command. */
export function ruleContext(ctx: CommandContext): RuleContext {
  return { store: ctx.store, now: ctx.now, by: ctx.by ?? systemUser(), ...(ctx.secondApproval ? { secondApproval: ctx.secondApproval } : {}) };
}
