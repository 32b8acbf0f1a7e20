/*
 * Starts a test server with the agents' console switched on and acts on it the way a signed-in
 * browser would. A test calls consoleServer, adds a user, signs in, and passes the cookie and
 * token it gets back to request as the agent. request fills in host, origin and token by default,
 * and its options let a test change or drop them to provoke a refusal. The clock and the warnings
 * come back with the server, so a test can look at both.
 */
import sharp from 'sharp';
import type { ConsoleRole } from '@corvalo/protocol/console';
import type { AppOptions } from '../src/app';
import type { LimitOptions } from '../src/console/sign-in-limit';
import { hashPassword } from '../src/rules/passwords';
import { fixedClock, testServer, type TestServer } from './helpers';

/**
 * Has the same host and port as the host header that request sends, so calls count as same-origin
 * by default; the two must change together.
 */
export const ORIGIN = 'http://corvalo.test:8100';
export const PASSWORD = 'correct horse battery';

/**
 * What a sign-in leaves with the browser: the name=value pair for the Cookie header, and the token
 * that goes into x-csrf-token.
 */
export interface Agent {
  cookie: string;
  csrf: string;
}

export interface ConsoleServer extends TestServer {
  clock: ReturnType<typeof fixedClock>;
  warnings: string[];
  addUser(name: string, password?: string, role?: ConsoleRole): Promise<void>;
  signIn(name: string, password?: string, options?: CallOptions): Promise<Agent>;
  /** A call to the console's API as the console page makes it (same origin, token header). */
  request(method: string, url: string, options?: CallOptions): Promise<{ status: number; json: any; headers: Record<string, unknown>; body: Buffer }>;
}

/**
 * For origin and csrf, leaving the option out and passing null differ: left out, the default is
 * sent (ORIGIN, the agent's token); null sends no such header. payload wins over body when both
 * are given, and contentType counts with payload alone.
 */
export interface CallOptions {
  agent?: Agent;
  body?: unknown;
  origin?: string | null;
  csrf?: string | null;
  payload?: Buffer;
  contentType?: string;
  /**
   * The address the connection seems to come from, whereas forwardedFor is a header the caller
   * merely claims.
   */
  from?: string;
  forwardedFor?: string;
  /** Other headers (a Host, a browser's User-Agent, X-Forwarded-Proto, more cookies). */
  headers?: Record<string, string>;
}

/** The cookies of an answer by name, with their attributes. */
export function cookiesOf(headers: Record<string, unknown>): Map<string, string> {
  const set = headers['set-cookie'];
  const lines = Array.isArray(set) ? set.map(String) : set === undefined ? [] : [String(set)];
  // Cuts at the first equals sign, since a value may hold more of them. If a name comes twice, the
  // later line stays.
  return new Map(lines.map((line) => [line.slice(0, line.indexOf('=')), line]));
}

export async function consoleServer(
  signInLimit?: LimitOptions,
  appOptions: Partial<Pick<AppOptions, 'trustProxy' | 'dbPath' | 'uploadsDir' | 'bounds' | 'receipts' | 'push' | 'logLevel' | 'logStream' | 'metricsToken'>> = {},
  queueTimes?: { takeMinutes?: number; waitingMinutes?: number },
  consoleOptions: { secureCookies?: boolean; firstOwner?: (name: string, password: string) => void; requireSecondFactor?: boolean; secondApproval?: { mad: number; usd: number } } = {},
): Promise<ConsoleServer> {
  // One clock serves the app and stamps the accounts made by addUser, so their times agree.
  const clock = fixedClock('2026-03-02T10:00:00Z');
  const warnings: string[] = [];
  const s = await testServer({
    ...appOptions,
    now: clock.now,
    console: { ...consoleOptions, warn: (line) => warnings.push(line), ...(signInLimit ? { signInLimit } : {}), ...(queueTimes ? { queueTimes } : {}) },
  });
  const request: ConsoleServer['request'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { host: 'corvalo.test:8100' };
    if (options.origin !== null) headers['origin'] = options.origin ?? ORIGIN;
    if (options.agent) headers['cookie'] = options.agent.cookie;
    if (options.forwardedFor) headers['x-forwarded-for'] = options.forwardedFor;
    // The test's own headers may replace the host, origin and forwarded address set so far; the
    // token and content type are set later and win over them.
    Object.assign(headers, options.headers);
    // The line above has just overwritten the agent's cookie with the test's. Joining the two
    // sends the extra cookies beside the session, not instead of it.
    if (options.agent && options.headers?.['cookie']) headers['cookie'] = `${options.agent.cookie}; ${options.headers['cookie']}`;
    const csrf = options.csrf === undefined ? options.agent?.csrf : options.csrf;
    if (csrf) headers['x-csrf-token'] = csrf;
    let payload: string | Buffer | undefined;
    if (options.payload) {
      payload = options.payload;
      headers['content-type'] = options.contentType ?? 'application/octet-stream';
    } else if (options.body !== undefined) {
      payload = JSON.stringify(options.body);
      headers['content-type'] = 'application/json';
    }
    // The cast only satisfies the type of inject; the method goes through as given.
    const response = await s.app.inject({ method: method as 'GET', url: `/console/api${url}`, headers, ...(options.from ? { remoteAddress: options.from } : {}), ...(payload === undefined ? {} : { payload }) });
    let json: unknown;
    // Some answers are not JSON, such as a picture or an empty body: json is then undefined and
    // the test reads body.
    try {
      json = response.json();
    } catch {
      json = undefined;
    }
    return { status: response.statusCode, json, headers: response.headers, body: response.rawPayload };
  };
  return {
    ...s,
    clock,
    warnings,
    request,
    async addUser(name, password = PASSWORD, role = 'owner') {
      await s.store.console.addUser(name, hashPassword(password), clock.now(), role);
    },
    async signIn(name, password = PASSWORD, options = {}) {
      // The body comes after the options, so a body passed in them cannot replace the name and
      // password.
      const answer = await request('POST', '/sign-in', { ...options, body: { name, password } });
      // Throws on any other status, so a test that expects a refused sign-in calls request itself.
      if (answer.status !== 200) throw new Error(`sign-in ${answer.status}: ${JSON.stringify(answer.json)}`);
      const setCookie = String(answer.headers['set-cookie'] ?? '');
      // Keeps what stands before the first semicolon, because a browser sends back the pair
      // without its attributes.
      return { cookie: setCookie.split(';')[0]!, csrf: answer.json.csrf };
    },
  };
}

/** A receipt picture of a real size, as a phone would send it. */
export async function photo(width = 1200, height = 900): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 240, g: 60, b: 40 } } }).jpeg().toBuffer();
}

/**
 * The fields of a request without its action. The player is by default the same as in
 * bankWithdraw, so a deposit and a withdrawal made with the defaults belong to one player.
 */
export const cihDeposit = (receipt: Buffer, player_id = '12345678') => ({
  player_app: '1xbet',
  player_id,
  amount_other: 250,
  receipt_img: `data:image/png;base64,${receipt.toString('base64')}`,
  player_name: 'Amine Alaoui',
  player_phone: '+212612345678',
  currency: 'mad',
});

export const bankWithdraw = (code: Buffer, player_id = '12345678') => ({
  code_img: `data:image/png;base64,${code.toString('base64')}`,
  player_app: 'melbet',
  player_id,
  amount: 1500,
  widthraw_code: 'WX-7781',
  bank_transfert_bank_name: 'cih',
  bank_transfert_bank_account_name: '012345678901234567890123',
  player_name: 'Amine Alaoui',
  player_phone: '+212612345678',
  object: 'gains',
});
