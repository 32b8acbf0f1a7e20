// What happens inside the server that other parts want to hear about, in this process only.

import { EventEmitter } from 'node:events';

export interface ServerEventMap {
  /** A player action was answered with success and its writes are committed. */
  actionDone: [action: string];
}

export class ServerEvents extends EventEmitter<ServerEventMap> {}
