/*
 * Gathers the query groups of the db modules into one object over a single engine. Since the
 * groups share that engine, calls to several of them inside one transaction commit or roll back
 * together.
 */
import type { Engine } from './engine';
import { agentsQueries } from './agents';
import { answeredQueries } from './answered';
import { approvalsQueries } from './approvals';
import { consoleQueries } from './console';
import { depositsQueries } from './deposits';
import { hoursQueries } from './hours';
import { picturesQueries } from './pictures';
import { playersQueries } from './players';
import { profilesQueries } from './profiles';
import { pushQueries } from './push';
import { receiptsQueries } from './receipts';
import { secondFactorQueries } from './second-factor';
import { rechargeValuesQueries } from './recharge-values';
import { settingsQueries } from './settings';
import { signInQueries } from './sign-in';
import { totalsQueries } from './totals';
import { takesQueries } from './takes';
import { withdrawsQueries } from './withdraws';

/** Every query the server and the agent tool run, on whichever engine keeps the database. */
export function createStore(engine: Engine) {
  return {
    engine,
    settings: settingsQueries(engine),
    hours: hoursQueries(engine),
    players: playersQueries(engine),
    profiles: profilesQueries(engine),
    pictures: picturesQueries(engine),
    agents: agentsQueries(engine),
    values: rechargeValuesQueries(engine),
    deposits: depositsQueries(engine),
    answered: answeredQueries(engine),
    withdraws: withdrawsQueries(engine),
    console: consoleQueries(engine),
    signIns: signInQueries(engine),
    secondFactor: secondFactorQueries(engine),
    totals: totalsQueries(engine),
    takes: takesQueries(engine),
    push: pushQueries(engine),
    receipts: receiptsQueries(engine),
    approvals: approvalsQueries(engine),
    /** Runs `work` in one transaction: all of its writes or none (see Engine.transaction). */
    transaction<T>(work: () => Promise<T>): Promise<T> {
      // The work gets no handle: it calls this same store, and SqliteEngine finds the running
      // transaction through the async context. The work must await its queries, as one that comes
      // after the end throws TransactionEnded there. A nested call becomes a savepoint on SQLite:
      // if it fails and the outer work catches the error, only the inner writes are undone.
      return engine.transaction(work);
    },
  };
}

/**
 * Inferred from createStore, so a group added there joins the type by itself.
 */
export type Store = ReturnType<typeof createStore>;
