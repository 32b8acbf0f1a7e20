// The agents' console API under /console/api/: each route's params, query, body and answers. The server
// validates and serializes with these schemas (an answer holds only what its schema lists), and the
// console takes its types from them. Refusals carry a code and its parameters, never a sentence: the
// console words each code in the agent's language, the agent tool in English.

import { Type, type Static, type TSchema } from 'typebox';
import { REJECT_REASON_MAX, type RequestState } from './lists';
import { CONSOLE_ROLES, type ConsoleRole } from './roles';

const Text = (maxLength: number) => Type.String({ minLength: 1, maxLength });
const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** 0 in review, 1 accepted, 2 rejected; an integer on the wire, so that a query's "0" converts. */
export const RequestStateSchema = Type.Unsafe<RequestState>({ type: 'integer', enum: [0, 1, 2] });

// ---- refusals ---------------------------------------------------------------------------------------

/** What a refusal says it is (the HTTP status tells the same in less detail). */
export const CONSOLE_ERRORS = [
  'wrong_credentials', 'too_many_attempts', 'cross_site', 'signed_out', 'not_found', 'conflict', 'invalid',
  'internal', 'not_a_package', 'too_large',
  'storage',
  // The signed-in account's role does not allow the call (its code `not_allowed` names the role).
  'forbidden',
  // A sign-in over plain http where the session cookie would be Secure: the browser would keep none.
  'https_required',
  // The account's password was made for it (the first owner's): nothing else until it is changed.
  'password_change_required',
  // The second step of a sign-in: a wrong (or already used) code; a password step over or too old.
  'wrong_code', 'second_factor_expired',
] as const;
export type ConsoleErrorName = (typeof CONSOLE_ERRORS)[number];

/** The rules' refusals of a setting, each with the parameters its words may use. */
export const SETTING_CODES = {
  unknown_day: ['day', 'days'],
  bad_start: ['start'],
  bad_end: ['end'],
  start_after_end: ['start', 'end'],
  bad_version: ['version'],
  bad_version_name: ['name', 'version'],
  bad_player_id: ['id', 'min', 'max'],
  player_exists: ['id'],
  no_player: ['id'],
  bad_agent_name: ['max'],
  bad_agent_phone: ['phone'],
  no_agent: ['id'],
  bad_value: ['value'],
  bad_value_name: ['max'],
  value_exists: ['value'],
  no_value: ['value'],
} as const;

/** The rules' refusals of a decision. */
export const DECISION_CODES = {
  no_request: ['kind', 'id'],
  no_part: ['kind', 'id', 'part', 'count'],
  /** `by` and `at` only when the request's history names who decided meanwhile. */
  conflict: ['by', 'at'],
} as const;

/** The rules' refusals of taking a request ("I'm on it") and of letting it go. */
export const TAKE_CODES = {
  /** Another agent has it until `until`. */
  taken: ['by', 'until'],
  /** Only a request in review is taken. */
  decided: ['state'],
} as const;

/** The refusals of the console accounts' rules: names, passwords, roles, sessions. */
export const ACCOUNT_CODES = {
  bad_console_name: ['max'],
  console_user_exists: ['name'],
  no_console_user: ['name'],
  password_too_short: ['min'],
  password_too_long: ['max'],
  bad_role: ['role'],
  /** The role of the signed-in account does not allow the call. */
  not_allowed: ['role'],
  /** The change would leave no owner. */
  last_owner: ['name'],
  /** The current password given with a new one is not the account's. */
  wrong_password: [],
  /** The new password is the one it replaces. */
  same_password: [],
  no_session: [],
} as const;

/** The rules' refusals of a second factor's set-up and of a passkey. */
export const SECOND_FACTOR_CODES = {
  /** A TOTP is on already: it is turned off before another is set up. */
  totp_on: [],
  /** No TOTP set-up was begun. */
  no_totp: [],
  wrong_code: [],
  /** Every account must keep a second factor (CORVALO_CONSOLE_REQUIRE_2FA). */
  second_factor_required: [],
  /** The passkey's answer did not check out (another site's, another challenge's, a broken one). */
  passkey_refused: [],
  no_passkey: [],
} as const;

/** The rules' refusals of a large withdrawal's approvals. */
export const APPROVAL_CODES = {
  /** This account approved it already: a second agent decides. */
  already_approved: ['by'],
} as const;

/** Every code a console refusal may carry: the console has words for each in each of its languages. */
export const CONSOLE_CODES = {
  ...SETTING_CODES,
  ...DECISION_CODES,
  ...TAKE_CODES,
  ...ACCOUNT_CODES,
  ...SECOND_FACTOR_CODES,
  ...APPROVAL_CODES,
  /** A body, query or address without the shape its route takes; `field` names where. */
  malformed: ['field'],
  /** A day that is not on the calendar ("2026-02-30"). */
  bad_day: ['day'],
  /** An export whose last day comes before its first. */
  bad_range: ['from', 'to'],
} as const;
export type ConsoleCode = keyof typeof CONSOLE_CODES;

/** What a change was taken with but is worth the agent's attention. */
export const WARNING_CODES = {
  /** No package is uploaded for the version just set: the update screen leads players to nothing. */
  no_package: ['version'],
} as const;
export type WarningCode = keyof typeof WARNING_CODES;

export const CodeParams = Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]));
export type CodeParams = Static<typeof CodeParams>;

export const Warning = Type.Object({ code: Type.String(), params: CodeParams });
export type Warning = { code: WarningCode; params: CodeParams };

// ---- the queue --------------------------------------------------------------------------------------

export const QueuePart = Type.Object({
  /** From 1, as the agent tool numbers them. */
  position: Type.Integer(),
  state: RequestStateSchema,
  /** The part's own details, by field name; empty fields are left out. */
  fields: Type.Record(Type.String(), Type.String()),
  /** True when the part has a picture (served through the console only). */
  picture: Type.Boolean(),
});
export type QueuePart = Static<typeof QueuePart>;

export const QueueItem = Type.Object({
  kind: Type.String(),
  /** Opaque: only the server knows what it is made of. */
  id: Type.String(),
  method: Type.String(),
  platform: Nullable(Type.String()),
  player_id: Type.String(),
  player_name: Nullable(Type.String()),
  player_phone: Type.String(),
  amount: Type.Number(),
  currency: Type.String(),
  state: RequestStateSchema,
  created_at: Type.String(),
  /** The request's own details besides the columns above. */
  fields: Type.Record(Type.String(), Type.String()),
  parts: Type.Array(QueuePart),
  /** Changes whenever the request or one of its parts changes state: the base of conflict detection. */
  version: Type.String(),
  /** True when its receipt was found to be an earlier deposit's sent again (left out otherwise). */
  receipt_repeat: Type.Optional(Type.Boolean()),
  /** A large withdrawal's first approval: it waits for a second agent's accept. */
  approval: Type.Optional(Type.Object({ by: Type.String(), at: Type.String() })),
});
export type QueueItem = Static<typeof QueueItem>;

export const QueueQuery = Type.Object(
  {
    state: Type.Optional(RequestStateSchema),
    method: Type.Optional(Type.String({ maxLength: 30 })),
    /** Part of a player id, a name or a phone number. */
    player: Type.Optional(Type.String({ maxLength: 40 })),
    kind: Type.Optional(Type.String({ maxLength: 20 })),
    /** The `next` of the page before: this page starts right after its last request. Absent: the newest. */
    before: Type.Optional(Type.String({ maxLength: 80 })),
    /** How many requests a page holds at most (50 when absent). */
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })),
  },
  { additionalProperties: false },
);
export type QueueQuery = Static<typeof QueueQuery>;

/** What the queue's header shows, whatever the filter: sent with every page and every live event. */
export const QueueSummary = Type.Object({
  /** Requests waiting for a decision, of every kind. */
  in_review: Type.Integer(),
  /** Every method a stored request was sent by. */
  methods: Type.Array(Type.String()),
});
export type QueueSummary = Static<typeof QueueSummary>;

/** A page of the queue, newest first (of requests recorded at the same moment, deposits first, then the higher id). */
export const QueueAnswer = Type.Object({
  requests: Type.Array(QueueItem),
  /**
   * The cursor of the next page (its `before`), or null when this page is the last. A player search
   * reads at most 5,000 requests of each kind a page: its page may hold fewer than `limit`, none even,
   * while `next` is not null.
   */
  next: Nullable(Type.String()),
  in_review: Type.Integer(),
  methods: Type.Array(Type.String()),
});
export type QueueAnswer = Static<typeof QueueAnswer>;


export const RequestParams = Type.Object({ kind: Type.String({ maxLength: 20 }), id: Text(64) });
export type RequestParams = Static<typeof RequestParams>;

export const HistoryEntry = Type.Object({
  at: Type.String(),
  user: Type.String(),
  action: Type.String(),
  part: Nullable(Type.Integer()),
  state: Nullable(Type.Integer()),
  /** Of a rejection: why, by a listed reason's code or in the agent's own words. */
  reason: Type.Optional(Type.String()),
});
export type HistoryEntry = Static<typeof HistoryEntry>;

/** An earlier request whose receipt this one's is, sent again. */
export const ReceiptSimilar = Type.Object({
  kind: Type.String(),
  id: Type.String(),
  /** What showed it: "identical" (the same picture), "reference" (the same transfer's reference), "picture" (a copy of the picture). */
  reason: Type.Union([Type.Literal('identical'), Type.Literal('reference'), Type.Literal('picture')]),
  state: RequestStateSchema,
  /** When and by whom it was last decided; null while in review (or decided with the tool before the log). */
  decided_at: Nullable(Type.String()),
  decided_by: Nullable(Type.String()),
});
export type ReceiptSimilar = Static<typeof ReceiptSimilar>;

/** What was read off a deposit's receipt, and the earlier deposits that had the same one. It decides nothing. */
export const ReceiptChecks = Type.Object({
  /** False while the receipt waits to be read. */
  done: Type.Boolean(),
  amount: Nullable(Type.Number()),
  /** Whether the amount read is the request's; null when none was read. */
  amount_matches: Nullable(Type.Boolean()),
  reference: Nullable(Type.String()),
  /** YYYY-MM-DD */
  date: Nullable(Type.String()),
  /** Why nothing was read: "timeout", "unreadable", "missing"; null otherwise. */
  failure: Nullable(Type.String()),
  similar: Type.Array(ReceiptSimilar),
});
export type ReceiptChecks = Static<typeof ReceiptChecks>;

export const RequestAnswer = Type.Object({
  request: QueueItem,
  history: Type.Array(HistoryEntry),
  /** For a deposit that carries a receipt. */
  receipt_checks: Type.Optional(ReceiptChecks),
});
export type RequestAnswer = Static<typeof RequestAnswer>;

export const DecisionBody = Type.Object(
  {
    state: RequestStateSchema,
    /** One part alone; absent: the request and all of its parts. */
    part: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
    /** The version the agent saw: a decision on a request changed since is refused. */
    seen: Type.String({ maxLength: 200 }),
    /**
     * Of a rejection only: why, as one of REJECT_REASONS or a line of the agent's own, which the
     * player's notification carries.
     */
    reason: Type.Optional(Type.String({ maxLength: REJECT_REASON_MAX })),
  },
  { additionalProperties: false },
);
export type DecisionBody = Static<typeof DecisionBody>;

export const PictureParams = Type.Object({
  kind: Type.String({ maxLength: 20 }),
  id: Text(64),
  part: Type.Integer({ minimum: 1, maximum: 1000 }),
  size: Type.Union([Type.Literal('thumb'), Type.Literal('full')]),
});
export type PictureParams = Static<typeof PictureParams>;

// ---- refusals, continued: a conflict answers with the request as it now is ---------------------------

export const ConsoleError = Type.Object({
  error: Type.String(),
  code: Type.Optional(Type.String()),
  params: Type.Optional(CodeParams),
  /** Seconds before the next sign-in attempt (too_many_attempts). */
  retry_after: Type.Optional(Type.Integer()),
  /** A conflict: the request as another agent left it, who and when. */
  request: Type.Optional(QueueItem),
  by: Type.Optional(Nullable(Type.String())),
  at: Type.Optional(Nullable(Type.String())),
});
export type ConsoleError = Omit<Static<typeof ConsoleError>, 'error' | 'code'> & { error: ConsoleErrorName; code?: ConsoleCode };

// ---- roles ------------------------------------------------------------------------------------------

export { CONSOLE_ROLES, PERMISSIONS, ROLE_PERMISSIONS, mayDo, type ConsoleRole, type Permission } from './roles';
export const RoleSchema = Type.Unsafe<ConsoleRole>({ type: 'string', enum: [...CONSOLE_ROLES] });

// ---- the session ------------------------------------------------------------------------------------

/**
 * The zone's offsets from UTC as the server reckons them, oldest first: from each `from` on, the zone's
 * clock is `minutes` ahead of UTC. The console counts by them rather than by the browser's own zone data,
 * which may not know the zone's later changes.
 */
export const ZoneOffsets = Type.Array(Type.Object({ from: Type.String(), minutes: Type.Integer() }));
export type ZoneOffsets = Static<typeof ZoneOffsets>;

export const SessionAnswer = Type.Object({
  user: Nullable(Type.String()),
  csrf: Type.Optional(Type.String()),
  role: Type.Optional(RoleSchema),
  /** The account must choose a new password before anything else (its first one was made for it). */
  password_change: Type.Optional(Type.Boolean()),
  /** The service's time zone (an IANA name): the console writes every time in it, whatever the browser's. */
  time_zone: Type.String(),
  zone_offsets: ZoneOffsets,
});
export type SessionAnswer = Static<typeof SessionAnswer>;

export const SignInBody = Type.Object({ name: Text(60), password: Text(200) }, { additionalProperties: false });
export type SignInBody = Static<typeof SignInBody>;

export const SignedIn = Type.Object({
  user: Type.String(),
  csrf: Type.String(),
  role: RoleSchema,
  password_change: Type.Boolean(),
  time_zone: Type.String(),
  zone_offsets: ZoneOffsets,
});
export type SignedIn = Static<typeof SignedIn>;

export const SignedOut = Type.Object({ user: Type.Null() });

// ---- one's own sessions and password, and the accounts (owners) ------------------------------------

export const SessionEntry = Type.Object({
  /** Opaque: names the session without being its cookie. */
  id: Type.String(),
  /** The browser and system it was signed in from, as the browser named itself. */
  device: Type.String(),
  address: Type.String(),
  signed_in_at: Type.String(),
  last_seen: Type.String(),
  /** The session of this very call. */
  current: Type.Boolean(),
});
export type SessionEntry = Static<typeof SessionEntry>;
export const SessionsAnswer = Type.Object({ sessions: Type.Array(SessionEntry) });
export type SessionsAnswer = Static<typeof SessionsAnswer>;
export const SessionParams = Type.Object({ id: Text(64) });

export const PasswordBody = Type.Object({ current: Text(200), password: Text(200) }, { additionalProperties: false });
export type PasswordBody = Static<typeof PasswordBody>;

export const ConsoleAccount = Type.Object({
  name: Type.String(),
  role: RoleSchema,
  created_at: Type.String(),
  /** Sessions signed in now. */
  sessions: Type.Integer(),
  /** Still on a password made for it. */
  password_change: Type.Boolean(),
});
export type ConsoleAccount = Static<typeof ConsoleAccount>;
export const AccountsAnswer = Type.Object({ accounts: Type.Array(ConsoleAccount) });
export type AccountsAnswer = Static<typeof AccountsAnswer>;
export const AccountBody = Type.Object({ name: Text(60), password: Text(200), role: RoleSchema }, { additionalProperties: false });
export type AccountBody = Static<typeof AccountBody>;
export const AccountParams = Type.Object({ name: Text(60) });
export const RoleBody = Type.Object({ role: RoleSchema }, { additionalProperties: false });
export type RoleBody = Static<typeof RoleBody>;

// ---- the second factor and passkeys -----------------------------------------------------------------

/**
 * The password was right, and no session is made yet: the account needs its code ("totp", then
 * POST /sign-in/totp), a set-up of a second factor ("set_up": every account must have one), or its
 * passkey ("passkey").
 */
export const SecondFactorNeeded = Type.Object({
  second_factor: Type.Union([Type.Literal('totp'), Type.Literal('set_up'), Type.Literal('passkey')]),
});
export type SecondFactorNeeded = Static<typeof SecondFactorNeeded>;
export type PasswordAnswer = SignedIn | SecondFactorNeeded;

/** A TOTP code (six digits) or one of the recovery codes. */
export const CodeBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 40 }) }, { additionalProperties: false });
export type CodeBody = Static<typeof CodeBody>;

export const PasskeyEntry = Type.Object({ id: Type.String(), created_at: Type.String(), last_used_at: Nullable(Type.String()) });
export type PasskeyEntry = Static<typeof PasskeyEntry>;

/** The signed-in account's second factors. */
export const SecurityAnswer = Type.Object({
  user: Type.String(),
  totp: Type.Boolean(),
  recovery_codes_left: Type.Integer(),
  passkeys: Type.Array(PasskeyEntry),
  /** Every account must keep a second factor: the last one is not turned off. */
  required: Type.Boolean(),
});
export type SecurityAnswer = Static<typeof SecurityAnswer>;

/** A TOTP set-up begun: the otpauth:// address (shown as a QR code) and its secret, to type by hand. */
export const TotpSetUpAnswer = Type.Object({ secret: Type.String(), uri: Type.String() });
export type TotpSetUpAnswer = Static<typeof TotpSetUpAnswer>;

/** The TOTP confirmed: its recovery codes, shown this once; and the session when it ended a sign-in. */
export const TotpOnAnswer = Type.Object({ recovery_codes: Type.Array(Type.String()), signed_in: Type.Optional(SignedIn) });
export type TotpOnAnswer = Static<typeof TotpOnAnswer>;

/** WebAuthn's options and answers travel as the browser's JSON forms; the server checks them itself. */
const WebAuthnJson = Type.Record(Type.String(), Type.Unknown());
export const PasskeyOptionsBody = Type.Object({ name: Type.Optional(Text(60)) }, { additionalProperties: false });
export type PasskeyOptionsBody = Static<typeof PasskeyOptionsBody>;
export const PasskeyOptions = Type.Object({ options: WebAuthnJson });
export type PasskeyOptions = Static<typeof PasskeyOptions>;
export const PasskeyResponseBody = Type.Object({ response: WebAuthnJson, name: Type.Optional(Text(60)) }, { additionalProperties: false });
export type PasskeyResponseBody = Static<typeof PasskeyResponseBody>;
/**
 * A passkey by its credential id: at most 1023 bytes, 1364 characters of base64url, more than an
 * address's part may hold, so it travels in the body.
 */
export const PasskeyIdBody = Type.Object({ id: Text(1400) }, { additionalProperties: false });
export type PasskeyIdBody = Static<typeof PasskeyIdBody>;

// ---- settings ---------------------------------------------------------------------------------------

export const DayHours = Type.Object({
  day: Type.String(),
  /** "HH:MM", or null when the day is closed. */
  start: Nullable(Type.String()),
  /** "HH:MM" or "24:00", or null when the day is closed. */
  end: Nullable(Type.String()),
});
export type DayHours = Static<typeof DayHours>;

export const AgentEntry = Type.Object({ id: Type.Integer(), name: Type.String(), phone: Type.String(), active: Type.Boolean() });
export const ValueEntry = Type.Object({ value: Type.Integer(), name: Type.String() });
export const PlayerEntry = Type.Object({ id: Type.String(), created_at: Type.String() });

/** Every change of a setting answers with all of them. */
export const ConsoleSettings = Type.Object({
  hours: Type.Array(DayHours),
  version: Type.String(),
  /** The version as players read it, as the agent named it; null when he named none. */
  version_name: Nullable(Type.String()),
  /** Whether the package of `version` is uploaded. */
  package: Type.Boolean(),
  agents: Type.Array(AgentEntry),
  values: Type.Array(ValueEntry),
  players: Type.Array(PlayerEntry),
  /** What the change just made was taken with but needs the agent's attention. */
  warnings: Type.Optional(Type.Array(Warning)),
});
export type ConsoleSettings = Omit<Static<typeof ConsoleSettings>, 'warnings'> & { warnings?: Warning[] };

export const DayParams = Type.Object({ day: Type.String({ maxLength: 20 }) });
export const HoursBody = Type.Object(
  { start: Type.Optional(Text(5)), end: Type.Optional(Text(5)), closed: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);
export type HoursBody = Static<typeof HoursBody>;

/** `name`, the version as players read it ("1.12"), is optional: without it they read the digits. */
export const VersionBody = Type.Object({ version: Text(12), name: Type.Optional(Text(20)) }, { additionalProperties: false });
export const AgentBody = Type.Object({ name: Text(60), phone: Text(20) }, { additionalProperties: false });
export const AgentParams = Type.Object({ id: Type.Integer() });
export const AgentPatch = Type.Object(
  { active: Type.Optional(Type.Boolean()), name: Type.Optional(Text(60)), phone: Type.Optional(Text(20)) },
  { additionalProperties: false },
);
export type AgentPatch = Static<typeof AgentPatch>;
export const ValueBody = Type.Object({ value: Type.Integer(), name: Text(40) }, { additionalProperties: false });
export const ValueParams = Type.Object({ value: Type.Integer() });
export const PlayerBody = Type.Object({ id: Text(20) }, { additionalProperties: false });
export const PlayerParams = Type.Object({ id: Text(20) });

// ---- the action log ---------------------------------------------------------------------------------

export const LogQuery = Type.Object({ before: Type.Optional(Type.Integer({ minimum: 1 })) });
/** The player's request an entry is about, as it was when the entry was written. */
export const LogRequest = Type.Object({
  kind: Type.String(),
  id: Type.String(),
  /** The one part decided; null: the request and all of its parts. */
  part: Nullable(Type.Integer()),
  player_id: Type.String(),
  player_name: Nullable(Type.String()),
  method: Type.String(),
  amount: Type.Number(),
  currency: Type.String(),
});
export type LogRequest = Static<typeof LogRequest>;
export const LogEntry = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  user: Type.String(),
  action: Type.String(),
  target: Type.String(),
  detail: Type.Record(Type.String(), Type.Unknown()),
  /** Entries about a request only; absent when the request is no longer stored. */
  request: Type.Optional(LogRequest),
});
export type LogEntry = Static<typeof LogEntry>;
export const LogAnswer = Type.Object({ entries: Type.Array(LogEntry) });
export type LogAnswer = Static<typeof LogAnswer>;

// ---- the day's totals and the export ----------------------------------------------------------------

/** A day of the service's time zone. */
export const ServiceDay = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$', description: 'YYYY-MM-DD' });

/** How many requests and what they add up to (amounts of one currency only). */
export const Figure = Type.Object({ count: Type.Integer(), amount: Type.Number() });
export type Figure = Static<typeof Figure>;

/** The requests of one kind, method and currency, by state. */
export const TotalsLine = Type.Object({
  kind: Type.String(),
  method: Type.String(),
  currency: Type.String(),
  in_review: Figure,
  accepted: Figure,
  rejected: Figure,
});
export type TotalsLine = Static<typeof TotalsLine>;

export const DayTotals = Type.Object({ day: ServiceDay, lines: Type.Array(TotalsLine) });
export type DayTotals = Static<typeof DayTotals>;

export const TotalsQuery = Type.Object({ day: Type.Optional(ServiceDay) }, { additionalProperties: false });
export type TotalsQuery = Static<typeof TotalsQuery>;

export const TotalsAnswer = Type.Object({
  /** The zone whose days these are (CORVALO_TZ). */
  time_zone: Type.String(),
  today: ServiceDay,
  /** The day asked for, today when none was. */
  chosen: DayTotals,
  /** The last fortnight, oldest first, today last. */
  days: Type.Array(DayTotals),
  /** The browsers that receive the agent's push notifications now. */
  push_subscriptions: Type.Integer({ minimum: 0 }),
});
export type TotalsAnswer = Static<typeof TotalsAnswer>;

/** A line the agent sends to every player's browser ("We are open again at 09:00"). */
export const BroadcastBody = Type.Object({ text: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false });
export type BroadcastBody = Static<typeof BroadcastBody>;
/** How many browsers it goes to. */
export const BroadcastAnswer = Type.Object({ subscriptions: Type.Integer({ minimum: 0 }) });
export type BroadcastAnswer = Static<typeof BroadcastAnswer>;

/** Both days included; the file is CSV, so only its refusals are a schema. */
export const ExportQuery = Type.Object({ from: ServiceDay, to: ServiceDay }, { additionalProperties: false });
export type ExportQuery = Static<typeof ExportQuery>;
// ---- taking a request -------------------------------------------------------------------------------

/** An agent has taken a request in review: the others see who, until he lets it go, decides or `until`. */
export const Take = Type.Object({
  kind: Type.String(),
  id: Type.String(),
  by: Type.String(),
  at: Type.String(),
  until: Type.String(),
});
export type Take = Static<typeof Take>;

/** What a take or a release leaves: the request's take, or null when no one has it. */
export const TakeAnswer = Type.Object({ take: Nullable(Take) });
export type TakeAnswer = Static<typeof TakeAnswer>;

export const TakesAnswer = Type.Object({
  /** The takes still running. */
  takes: Type.Array(Take),
  /** The server's clock: the console counts waiting times and expiries by it, not by the browser's. */
  now: Type.String(),
  /** How long a take lasts. */
  take_minutes: Type.Integer(),
  /** A request in review for longer than this is marked as waiting. */
  waiting_minutes: Type.Integer(),
});
export type TakesAnswer = Static<typeof TakesAnswer>;

/** The live event "take": a request was taken (again) or let go (`take` null). */
export const TakeChange = Type.Object({ kind: Type.String(), id: Type.String(), take: Nullable(Take) });
export type TakeChange = Static<typeof TakeChange>;

/**
 * The live stream (GET /events) sends "hello" on every opening (a console reloads its first page then),
 * then for each request recorded by a player or decided by an agent an event "request" whose data is
 * the QueueItem as it now is, followed by an event "summary" whose data is a QueueSummary; and an
 * event "take" when a request is taken or let go.
 */
export const LIVE_EVENTS = { hello: Type.Object({}), request: QueueItem, summary: QueueSummary, take: TakeChange } as const;

// ---- the routes -------------------------------------------------------------------------------------

interface RouteSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  response?: Record<string, TSchema>;
}

const answers = (ok: TSchema) => ({ 200: ok, '4xx': ConsoleError });
const change = (parts: Omit<RouteSchema, 'response'>): RouteSchema => ({ ...parts, response: answers(ConsoleSettings) });

/**
 * Every route of the console API by its method and path under /console/api. The pictures and the
 * package are bytes, the live events a stream: only their addresses and refusals are schemas.
 */
export const CONSOLE_API = {
  'GET /session': { response: answers(SessionAnswer) },
  'POST /sign-in': { body: SignInBody, response: answers(Type.Union([SignedIn, SecondFactorNeeded])) },
  'POST /sign-in/totp': { body: CodeBody, response: answers(SignedIn) },
  'POST /sign-in/passkey/options': { body: PasskeyOptionsBody, response: answers(PasskeyOptions) },
  'POST /sign-in/passkey': { body: PasskeyResponseBody, response: answers(SignedIn) },
  'GET /account/security': { response: answers(SecurityAnswer) },
  'POST /account/totp': { response: answers(TotpSetUpAnswer) },
  'POST /account/totp/confirm': { body: CodeBody, response: answers(TotpOnAnswer) },
  'DELETE /account/totp': { body: CodeBody, response: answers(SecurityAnswer) },
  'POST /account/passkeys/options': { response: answers(PasskeyOptions) },
  'POST /account/passkeys': { body: PasskeyResponseBody, response: answers(SecurityAnswer) },
  'DELETE /account/passkeys': { body: PasskeyIdBody, response: answers(SecurityAnswer) },
  'POST /sign-out': { response: answers(SignedOut) },
  'GET /requests': { querystring: QueueQuery, response: answers(QueueAnswer) },
  'GET /requests/:kind/:id': { params: RequestParams, response: answers(RequestAnswer) },
  'POST /requests/:kind/:id/decision': { params: RequestParams, body: DecisionBody, response: answers(RequestAnswer) },
  'GET /pictures/:kind/:id/:part/:size': { params: PictureParams, response: { '4xx': ConsoleError } },
  'GET /events': {},
  'GET /settings': { response: answers(ConsoleSettings) },
  'PUT /settings/hours/:day': change({ params: DayParams, body: HoursBody }),
  'PUT /settings/version': change({ body: VersionBody }),
  'PUT /settings/package': { response: answers(ConsoleSettings) },
  'POST /settings/agents': change({ body: AgentBody }),
  'PATCH /settings/agents/:id': change({ params: AgentParams, body: AgentPatch }),
  'DELETE /settings/agents/:id': change({ params: AgentParams }),
  'POST /settings/values': change({ body: ValueBody }),
  'DELETE /settings/values/:value': change({ params: ValueParams }),
  'POST /settings/players': change({ body: PlayerBody }),
  'DELETE /settings/players/:id': change({ params: PlayerParams }),
  'GET /log': { querystring: LogQuery, response: answers(LogAnswer) },
  'GET /totals': { querystring: TotalsQuery, response: answers(TotalsAnswer) },
  'POST /push/broadcast': { body: BroadcastBody, response: answers(BroadcastAnswer) },
  'GET /export': { querystring: ExportQuery, response: { '4xx': ConsoleError } },
  'GET /takes': { response: answers(TakesAnswer) },
  'POST /requests/:kind/:id/take': { params: RequestParams, response: answers(TakeAnswer) },
  'DELETE /requests/:kind/:id/take': { params: RequestParams, response: answers(TakeAnswer) },
  'GET /sessions': { response: answers(SessionsAnswer) },
  'DELETE /sessions/:id': { params: SessionParams, response: answers(SessionsAnswer) },
  'POST /password': { body: PasswordBody, response: answers(SessionsAnswer) },
  'GET /accounts': { response: answers(AccountsAnswer) },
  'POST /accounts': { body: AccountBody, response: answers(AccountsAnswer) },
  'PUT /accounts/:name/role': { params: AccountParams, body: RoleBody, response: answers(AccountsAnswer) },
  'DELETE /accounts/:name/sessions': { params: AccountParams, response: answers(AccountsAnswer) },
} as const satisfies Record<string, RouteSchema>;

export type ConsoleRoute = keyof typeof CONSOLE_API;
