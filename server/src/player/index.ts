import { accountActions } from './account';
import { depositHistoryActions } from './deposit-history';
import { depositActions } from './deposits';
import { prepaidActions } from './prepaid';
import { profileActions } from './profile';
import { pushActions } from './push';
import { startGateActions } from './start-gate';
import type { Action } from './types';
import { bodyCheck, type BodyCheck } from './validation';
import { withdrawActions } from './withdraws';

const tables = [startGateActions, accountActions, depositActions, prepaidActions, depositHistoryActions, withdrawActions, profileActions, pushActions];

/** An action with the check of its body, compiled when the server starts. */
export interface ServedAction extends Action<any> {
  check: BodyCheck<any>;
}

/** Every action the server answers, by name. A name defined twice is a mistake caught at start. */
export const ACTIONS: ReadonlyMap<string, ServedAction> = (() => {
  const all = new Map<string, ServedAction>();
  for (const table of tables) {
    for (const [name, definition] of Object.entries(table)) {
      if (all.has(name)) throw new Error(`action "${name}" is defined twice`);
      all.set(name, { ...definition, check: bodyCheck(name, definition.body) });
    }
  }
  return all;
})();
