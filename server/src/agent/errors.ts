import { RuleError } from '../rules/errors';
import { refusalText } from './words';

/** A refusal of the agent tool, printed as it is. */
export class CommandError extends Error {}

/** Runs `work`; a rule's refusal becomes the tool's English. */
export async function ruled<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof RuleError) throw new CommandError(refusalText(error));
    throw error;
  }
}
