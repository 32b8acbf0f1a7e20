// What the console's API sends, as the server builds it.

export type RequestState = 0 | 1 | 2;

/**
 * One part of a request. Its `position` is the number used in the address of its picture, and
 * `picture` tells whether there is one to ask for.
 */
export interface QueuePart {
  position: number;
  state: RequestState;
  fields: Record<string, string>;
  picture: boolean;
}

/**
 * A request is identified by `kind` and `id` together, since ids of two kinds may be equal.
 */
export interface QueueItem {
  kind: string;
  /** Opaque: only the server knows what it is made of. */
  id: string;
  method: string;
  platform: string | null;
  player_id: string;
  player_name: string | null;
  player_phone: string;
  /**
   * In whole units of the currency with decimals, not in cents: 99.5 reads "99.50 USD".
   */
  amount: number;
  currency: string;
  /**
   * 0 is in review, 1 accepted, 2 rejected.
   */
  state: RequestState;
  created_at: string;
  fields: Record<string, string>;
  parts: QueuePart[];
  version: string;
}

export interface QueueAnswer {
  requests: QueueItem[];
  in_review: number;
  methods: string[];
}

export interface HistoryEntry {
  at: string;
  user: string;
  action: string;
  part: number | null;
  state: number | null;
}

export interface RequestAnswer {
  request: QueueItem;
  history: HistoryEntry[];
}

export interface DayHours {
  day: string;
  start: string | null;
  end: string | null;
}

export interface ConsoleSettings {
  hours: DayHours[];
  version: string;
  package: boolean;
  agents: { id: number; name: string; phone: string; active: boolean }[];
  values: { value: number; name: string }[];
  players: { id: string; created_at: string }[];
}

export interface LogEntry {
  id: number;
  at: string;
  user: string;
  action: string;
  target: string;
  detail: Record<string, unknown>;
}
