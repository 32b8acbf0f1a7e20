// Checks an agent's server against the player protocol, the way the app will talk to it: one JSON
// record per request, posted as text/plain to its base address + "api/users.php". Each reply must be
// HTTP 200, JSON, in the envelope, with the `result` of its action's schema; a malformed body must
// get a refusal in the envelope, never a server error or a web page.
//
// By default it only reads. With `write`, it sends one of each deposit, withdraw and profile
// request for the test player (a 1×1 picture, the profile texts the server already holds).

import { Compile } from 'typebox/compile';
import {
  EXAMPLE_PICTURE, Envelope, PLAYER_ACTIONS, registerFormats, type PlayerAction, type PlayerActionName,
} from '@corvalo/protocol';

registerFormats();

export type Outcome = 'pass' | 'fail' | 'skipped';

export interface Line {
  /** The action, with what it was asked about when it is asked more than once. */
  name: string;
  outcome: Outcome;
  /** Why it failed or was skipped; what else was seen. */
  reason?: string;
}

export interface Report {
  lines: Line[];
  /** What this run could not tell, whatever its outcome. */
  untested: string[];
}

export interface Options {
  /** The server's base address (its `server_domaine`), e.g. "https://agent.example/". */
  base: string;
  /** A player id the agent has registered for testing. */
  player?: string;
  write?: boolean;
  /** Milliseconds to wait for each reply. */
  timeoutMs?: number;
}

export const DAY_NAMES = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** An id of 7 characters: one the sign-in must refuse. */
const SHORT_ID = '1234567';

type Reply = { success?: unknown; msg?: unknown; result?: unknown; day_name?: unknown } & Record<string, unknown>;

class Fault extends Error {}

const validators = new Map<object, ReturnType<typeof Compile>>();
function faultsOf(schema: object, value: unknown): string[] {
  let validator = validators.get(schema);
  if (!validator) validators.set(schema, (validator = Compile(schema as PlayerAction['body'])));
  return validator.Errors(value).map((error) => {
    const where = error.instancePath === '' ? 'the reply' : '`' + error.instancePath.slice(1).replace(/\//g, '.') + '`';
    const seen = error.instancePath === '' ? '' : `, got ${shown(pick(value, error.instancePath))}`;
    return `${where} ${error.message}${seen}`;
  });
}

function pick(value: unknown, path: string): unknown {
  let at: unknown = value;
  for (const key of path.split('/').slice(1)) at = at !== null && typeof at === 'object' ? (at as Record<string, unknown>)[key] : undefined;
  return at;
}

function shown(value: unknown): string {
  if (value === undefined) return 'nothing';
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/** One conversation with one server. */
class Session {
  private readonly url: string;

  constructor(private readonly options: Options) {
    const base = options.base.endsWith('/') ? options.base : `${options.base}/`;
    this.url = new URL('api/users.php', base).toString();
  }

  /** Posts a text; the reply as JSON, or a Fault naming what is wrong with the answer itself. */
  private async exchange(text: string): Promise<{ status: number; reply: unknown }> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: text,
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 20_000),
      });
    } catch (error) {
      const cause = (error as { cause?: { code?: string } }).cause?.code ?? (error as Error).message;
      throw new Fault(`no answer (${cause})`);
    }
    const type = response.headers.get('content-type') ?? '';
    const body = await response.text();
    const isHtml = /text\/html/i.test(type) || /^\s*<(!doctype|html)/i.test(body);
    if (response.status >= 500) throw new Fault(`HTTP ${response.status}${isHtml ? ' with an HTML page' : ''}`);
    if (isHtml) throw new Fault(`an HTML page (HTTP ${response.status}, content type ${type || 'none'})`);
    let reply: unknown;
    try {
      reply = JSON.parse(body);
    } catch {
      throw new Fault(`a body that is not JSON (HTTP ${response.status}): ${shown(body)}`);
    }
    if (!/^application\/json\b/i.test(type)) throw new Fault(`content type ${type || 'none'}, not application/json`);
    return { status: response.status, reply };
  }

  /** Sends one action's body and checks the reply against the protocol. */
  async send(action: PlayerAction, body: Record<string, unknown>): Promise<Reply> {
    const { status, reply } = await this.exchange(JSON.stringify(body));
    if (status !== 200) throw new Fault(`HTTP ${status}: the app takes any status but 200 for no answer`);
    const envelope = faultsOf(Envelope, reply);
    if (envelope.length) throw new Fault(envelope[0]!);
    const answer = reply as Reply;
    const faults = faultsOf(answer.success === true ? action.success : action.refusal, answer);
    if (faults.length) throw new Fault(`${answer.success === true ? 'done' : 'refused'}, but ${faults[0]}`);
    return answer;
  }

  /** A body cut short: it must be refused in the envelope, whatever the status short of 500. */
  async malformed(action: PlayerAction): Promise<void> {
    const { reply } = await this.exchange(`{"action":"${action.name}",`);
    const envelope = faultsOf(Envelope, reply);
    if (envelope.length) throw new Fault(`a malformed body got ${envelope[0]}`);
    if ((reply as Reply).success !== false) throw new Fault('a malformed body was not refused');
  }
}

const ACTIONS = PLAYER_ACTIONS as Record<PlayerActionName, PlayerAction>;

/** The example body of an action for the test player. */
function bodyFor(name: PlayerActionName, player: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  const body: Record<string, unknown> = { ...ACTIONS[name].examples.body };
  for (const field of ['receipt_img', 'code_img', 'image']) if (field in body) body[field] = EXAMPLE_PICTURE;
  if ('player_id' in body) body['player_id'] = player;
  Object.assign(body, changes);
  // `action` last, as the app sends it.
  delete body['action'];
  return { ...body, action: name };
}

export async function checkServer(options: Options): Promise<Report> {
  const session = new Session(options);
  const lines: Line[] = [];
  const untested: string[] = [];
  const player = options.player;
  const malformedChecked = new Set<string>();

  /** Runs the action's checks; the malformed body once per action, after its first request. */
  async function check(name: PlayerActionName, label: string, run: () => Promise<string | void>): Promise<void> {
    try {
      const note = await run();
      if (!malformedChecked.has(name)) {
        malformedChecked.add(name);
        await session.malformed(ACTIONS[name]);
      }
      lines.push({ name: label, outcome: 'pass', ...(note ? { reason: note } : {}) });
    } catch (error) {
      if (!(error instanceof Fault)) throw error;
      lines.push({ name: label, outcome: 'fail', reason: error.message });
    }
  }

  function skip(name: string, reason: string): void {
    lines.push({ name, outcome: 'skipped', reason });
  }

  /** Even an action that could not be sent must refuse a malformed body; that changes nothing. */
  async function malformedOfTheRest(): Promise<void> {
    for (const name of Object.keys(ACTIONS) as PlayerActionName[]) {
      if (malformedChecked.has(name)) continue;
      malformedChecked.add(name);
      const line = lines.find((l) => l.name === name || l.name.startsWith(`${name} `));
      try {
        await session.malformed(ACTIONS[name]);
        if (line?.outcome === 'skipped') line.reason = `${line.reason}; a malformed body was refused`;
      } catch (error) {
        if (!(error instanceof Fault)) throw error;
        if (line) Object.assign(line, { outcome: 'fail', reason: `${error.message} (the action itself: ${line.reason})` });
        else lines.push({ name, outcome: 'fail', reason: error.message });
      }
    }
  }

  const send = (name: PlayerActionName, body: Record<string, unknown>) => session.send(ACTIONS[name], body);

  // The start gate.
  let today: string | undefined;
  await check('get_active_hours', 'get_active_hours', async () => {
    const reply = await send('get_active_hours', { action: 'get_active_hours' });
    if (reply.success === false) today = String(reply.day_name);
    return reply.success === true ? 'in service' : `out of service, day_name ${shown(reply.day_name)}`;
  });
  const days = today !== undefined && !DAY_NAMES.includes(today) ? [today, ...DAY_NAMES] : DAY_NAMES;
  for (const day of days) {
    await check('get_day_active_start_hour', `get_day_active_start_hour (${day})`, async () => {
      const reply = await send('get_day_active_start_hour', { day_name: day, action: 'get_day_active_start_hour' });
      return reply.success === true ? `next start ${shown((reply.result as Reply).next_active_hour)}` : `refused: ${shown(reply.msg)}`;
    });
  }
  await check('get_latest_version', 'get_latest_version', async () => {
    const reply = await send('get_latest_version', { version: '100', action: 'get_latest_version' });
    return reply.success === true ? 'version 100 is the latest' : `latest version ${shown(reply.msg)}`;
  });

  // The sign-in: an id of the wrong length is refused; the test player is let in.
  await check('sign_in', 'sign_in (an id of 7 characters)', async () => {
    const reply = await send('sign_in', { player_id: SHORT_ID, action: 'sign_in' });
    if (reply.success !== false) throw new Fault(`signed in with the id "${SHORT_ID}", which the app never sends`);
  });
  if (player === undefined) {
    skip('sign_in (the test player)', 'no --player given');
  } else {
    await check('sign_in', `sign_in (${player})`, async () => {
      const reply = await send('sign_in', { player_id: player, action: 'sign_in' });
      if (reply.success !== true) throw new Fault(`the test player was refused: ${shown(reply.msg)}`);
    });
  }

  // What any player reads.
  let values: { value: number }[] = [];
  await check('get_constant_orange_values', 'get_constant_orange_values', async () => {
    values = (await send('get_constant_orange_values', { action: 'get_constant_orange_values' })).result as typeof values ?? [];
    return `${values.length} values`;
  });
  let agents: { id: unknown }[] = [];
  await check('get_active_agents', 'get_active_agents', async () => {
    agents = ((await send('get_active_agents', { action: 'get_active_agents' })).result as typeof agents) ?? [];
    return `${agents.length} active`;
  });
  if (agents.length === 0) {
    skip('connect_to_agent', 'no agent is active');
  } else {
    await check('connect_to_agent', 'connect_to_agent', async () => {
      const reply = await send('connect_to_agent', { agent_id: agents[0]!.id, action: 'connect_to_agent' });
      if (reply.success !== true) throw new Fault(`refused the first active agent: ${shown(reply.msg)}`);
    });
  }

  // Push notifications, which a server may leave out: refusing them is no fault, and the app carries on.
  let pushKey: string | undefined;
  await check('get_push_key', 'get_push_key', async () => {
    const reply = await send('get_push_key', { action: 'get_push_key' });
    if (reply.success !== true) return `refused: ${shown(reply.msg)}`;
    pushKey = (reply.result as { public_key: string }).public_key;
    return 'a P-256 key';
  });
  const pushLine = lines.at(-1)!;
  if (pushLine.outcome === 'pass' && pushKey === undefined) {
    Object.assign(pushLine, { outcome: 'skipped', reason: `not supported (${pushLine.reason})` });
    skip('save_push_subscription', 'not supported: the server gives no push key');
  } else if (pushKey !== undefined) {
    // Only refusals are asked for: a subscription taken would be kept for a browser that does not exist.
    await check('save_push_subscription', 'save_push_subscription (a file address)', async () => {
      const reply = await send('save_push_subscription', bodyFor('save_push_subscription', '', { player_id: '', endpoint: 'file:///etc/passwd' }));
      if (reply.success !== false) throw new Fault('took a subscription whose endpoint is a file, not an https push service');
    });
  }

  // The player's own data, and with --write one of each request that records something.
  const forPlayer: PlayerActionName[] = ['get_user_infos', 'get_my_deposits', 'get_my_withdraws'];
  const writes = (Object.keys(ACTIONS) as PlayerActionName[]).filter((name) => ACTIONS[name].effect === 'writes' && !ACTIONS[name].optional);
  const details: PlayerActionName[] = ['get_receipt_deposit_detail', 'get_orange_deposit_detail', 'get_jibi_orange_money_deposit_detail'];
  if (player === undefined) {
    for (const name of [...forPlayer, ...details, ...writes]) skip(name, 'no --player given');
    untested.push('the actions of a player: give a test player with --player');
    await malformedOfTheRest();
    return { lines, untested };
  }

  let profile: Record<string, unknown> | undefined;
  await check('get_user_infos', 'get_user_infos', async () => {
    const reply = await send('get_user_infos', { player_id: player, action: 'get_user_infos' });
    if (reply.success !== true) throw new Fault(`refused the test player: ${shown(reply.msg)}`);
    profile = (reply.result as Record<string, unknown>[])[0];
  });

  if (options.write) {
    for (const name of writes) {
      if (name === 'deposit_inwi' && values.length === 0) {
        skip(name, 'the agent offers no recharge value to declare');
        continue;
      }
      await check(name, name, async () => {
        const changes: Record<string, unknown> = {};
        if (name === 'deposit_inwi') changes['amount_orange'] = String(Math.max(...values.map((v) => v.value)));
        if (name === 'change_user_infos' && profile) {
          // The texts the server holds, so that the profile stays as it was.
          for (const field of ['fullname', 'email', 'phone']) changes[field] = String(profile[field] ?? '');
        }
        const reply = await send(name, bodyFor(name, player, changes));
        if (reply.success !== true) throw new Fault(`refused a well-formed request: ${shown(reply.msg)}`);
        return name === 'change_user_image' ? "the test player's picture is now a 1×1 picture" : undefined;
      });
    }
  } else {
    for (const name of writes) skip(name, 'it records something: run with --write');
    untested.push('the deposit, withdraw and profile requests: run with --write');
  }

  let deposits: { id: unknown; type: unknown }[] = [];
  await check('get_my_deposits', 'get_my_deposits', async () => {
    deposits = ((await send('get_my_deposits', { player_id: player, action: 'get_my_deposits' })).result as typeof deposits) ?? [];
    return `${deposits.length} deposits`;
  });
  await check('get_my_withdraws', 'get_my_withdraws', async () => {
    const list = ((await send('get_my_withdraws', { player_id: player, action: 'get_my_withdraws' })).result as unknown[]) ?? [];
    return `${list.length} withdraws`;
  });

  const kinds: Record<string, readonly string[]> = {
    get_receipt_deposit_detail: ['cih', 'bmce', 'attijari', 'barid_bank', 'cash_plus'],
    get_orange_deposit_detail: ['orange'],
    get_jibi_orange_money_deposit_detail: ['jibi', 'orange_money'],
  };
  for (const name of details) {
    const deposit = deposits.find((d) => kinds[name]!.includes(String(d.type)));
    if (!deposit) {
      skip(name, `the test player has no deposit of the types ${kinds[name]!.join(', ')}`);
      continue;
    }
    await check(name, name, async () => {
      const body = name === 'get_orange_deposit_detail'
        ? { deposit_id: deposit.id, action: name }
        : { deposit_id: deposit.id, type_recharge: deposit.type, action: name };
      const reply = await send(name, body);
      if (reply.success !== true) throw new Fault(`refused the deposit its own list gave: ${shown(reply.msg)}`);
    });
  }

  await malformedOfTheRest();
  untested.push(
    'what the server decides (amounts, rates, repeats, who is registered), beyond the shape of its answers',
    'whether each picture address in a reply serves the picture',
  );
  return { lines, untested };
}

/** The report as the command prints it: a line per check, what it could not test, a summary. */
export function formatReport(report: Report, base: string): string[] {
  const mark: Record<Outcome, string> = { pass: 'pass', fail: 'FAIL', skipped: 'skip' };
  const width = Math.max(...report.lines.map((line) => line.name.length));
  const out = report.lines.map((line) => `${mark[line.outcome]}  ${line.reason ? `${line.name.padEnd(width)}  ${line.reason}` : line.name}`);
  for (const note of report.untested) out.push(`not tested: ${note}`);
  const count = (outcome: Outcome) => report.lines.filter((line) => line.outcome === outcome).length;
  out.push(`conformance of ${base}: ${count('pass')} passed, ${count('fail')} failed, ${count('skipped')} skipped`);
  return out;
}

export const failed = (report: Report): boolean => report.lines.some((line) => line.outcome === 'fail');
