// What happens inside the server that other parts want to hear about, in this process only. What the
// consoles of every process must hear goes through the database instead (db/notices.ts).

import { EventEmitter } from 'node:events';

export interface ServerEventMap {
  /**
   * A player action recorded this request and its writes are committed. A request answered again
   * from the repeat window records nothing and is not announced again.
   */
  requestRecorded: [kind: string, id: string];
}

export class ServerEvents extends EventEmitter<ServerEventMap> {}
