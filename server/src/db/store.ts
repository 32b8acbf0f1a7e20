import type { Db } from './open';
import { agentsQueries } from './agents';
import { answeredQueries } from './answered';
import { consoleQueries } from './console';
import { depositsQueries } from './deposits';
import { hoursQueries } from './hours';
import { playersQueries } from './players';
import { profilesQueries } from './profiles';
import { rechargeValuesQueries } from './recharge-values';
import { settingsQueries } from './settings';
import { totalsQueries } from './totals';
import { takesQueries } from './takes';
import { withdrawsQueries } from './withdraws';

/** Every query the server and the agent tool run, prepared once per open database. */
export function createStore(db: Db) {
  return {
    db,
    settings: settingsQueries(db),
    hours: hoursQueries(db),
    players: playersQueries(db),
    profiles: profilesQueries(db),
    agents: agentsQueries(db),
    values: rechargeValuesQueries(db),
    deposits: depositsQueries(db),
    answered: answeredQueries(db),
    withdraws: withdrawsQueries(db),
    console: consoleQueries(db),
    totals: totalsQueries(db),
    takes: takesQueries(db),
    /** Runs `work` in one transaction: all of its writes or none. */
    transaction<T>(work: () => T): T {
      return db.transaction(work)();
    },
  };
}

export type Store = ReturnType<typeof createStore>;
