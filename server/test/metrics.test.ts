import { describe, expect, it } from 'vitest';
import { MSG } from '../src/player/messages';
import { PASSWORD, cihDeposit, consoleServer, photo } from './console-helpers';
import { jibiDeposit } from './helpers';

type Server = Awaited<ReturnType<typeof consoleServer>>;

const scrape = async (server: Server, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') => {
  const response = await server.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });
  return { status: response.statusCode, text: response.body, type: String(response.headers['content-type']) };
};

/** The value of one sample, by its name and labels as printed. */
const sample = (text: string, series: string) => {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
};

describe('the metrics', () => {
  it('count each player action by its outcome and the reason of a refusal, and the pictures decoded', async () => {
    const server = await consoleServer();
    expect((await server.call('deposit_jibi', jibiDeposit)).success).toBe(true);
    expect(await server.call('deposit_jibi', { ...jibiDeposit, player_id: '99999999' })).toEqual({ success: false, msg: MSG.playerUnknown });
    expect((await server.call('deposit_jibi', { ...jibiDeposit, player_phone: '06' })).success).toBe(false);
    expect((await server.call('deposit_cih', cihDeposit(await photo(300, 200)))).success).toBe(true);
    expect((await server.call('get_active_hours')).success).toBe(true);
    const { status, text, type } = await scrape(server);
    expect(status).toBe(200);
    expect(type).toContain('text/plain');
    expect(sample(text, 'corvalo_player_action_seconds_count{action="deposit_jibi",outcome="stored",reason=""}')).toBe(1);
    expect(sample(text, 'corvalo_player_action_seconds_count{action="deposit_jibi",outcome="refused",reason="player_unknown"}')).toBe(1);
    expect(sample(text, 'corvalo_player_action_seconds_count{action="deposit_jibi",outcome="refused",reason="phone_invalid"}')).toBe(1);
    expect(sample(text, 'corvalo_player_action_seconds_count{action="get_active_hours",outcome="answered",reason=""}')).toBe(1);
    expect(sample(text, 'corvalo_picture_decode_seconds_count{outcome="decoded"}')).toBe(1);
    expect(sample(text, 'corvalo_requests_in_review{kind="deposit"}')).toBe(2);
    expect(sample(text, 'corvalo_requests_in_review{kind="withdraw"}')).toBe(0);
    expect(sample(text, 'corvalo_oldest_in_review_seconds{kind="withdraw"}')).toBe(0);
    expect(sample(text, 'corvalo_database_waiting')).toBeGreaterThanOrEqual(0);
    expect(sample(text, 'corvalo_free_bytes')).toBeGreaterThan(0);
    expect(sample(text, 'corvalo_ready')).toBe(1);
  });

  it("count the console's sign-ins by outcome, its decisions by state, and its open streams", async () => {
    const server = await consoleServer();
    await server.addUser('nadia');
    expect((await server.request('POST', '/sign-in', { body: { name: 'nadia', password: 'not it at all' } })).status).toBe(401);
    const agent = await server.signIn('nadia', PASSWORD);
    expect((await server.call('deposit_jibi', jibiDeposit)).success).toBe(true);
    const item = (await server.request('GET', '/requests', { agent })).json.requests[0];
    expect((await server.request('POST', `/requests/deposit/${item.id}/decision`, { agent, body: { state: 1, seen: item.version } })).status).toBe(200);
    const { text } = await scrape(server);
    expect(sample(text, 'corvalo_console_sign_ins_total{outcome="refused"}')).toBe(1);
    expect(sample(text, 'corvalo_console_sign_ins_total{outcome="signed_in"}')).toBe(1);
    expect(sample(text, 'corvalo_decisions_total{state="accepted"}')).toBe(1);
    expect(sample(text, 'corvalo_requests_in_review{kind="deposit"}')).toBe(0);
    expect(sample(text, 'corvalo_live_streams')).toBe(0);
  });

  it('say how long the oldest request in review has waited', async () => {
    const server = await consoleServer();
    expect((await server.call('deposit_jibi', jibiDeposit)).success).toBe(true);
    server.clock.advance(1.5);
    expect(sample((await scrape(server)).text, 'corvalo_oldest_in_review_seconds{kind="deposit"}')).toBe(90);
  });

  it.each([
    ['from another machine without a token', {}, '203.0.113.7', 403],
    ['through a proxy on this machine', { 'x-forwarded-for': '203.0.113.7' }, '127.0.0.1', 403],
    ['with a wrong token', { authorization: 'Bearer not-the-token-at-all' }, '203.0.113.7', 403],
    ['with the token', { authorization: 'Bearer metrics-token-0123456789' }, '203.0.113.7', 200],
    ['from this machine over IPv6', {}, '::1', 200],
  ])('answer a scrape %s with %i', async (_name, headers, from, status) => {
    const server = await consoleServer(undefined, { metricsToken: 'metrics-token-0123456789' });
    const reply = await scrape(server, headers, from);
    expect(reply.status).toBe(status);
    if (status === 403) expect(reply.text).not.toContain('corvalo_');
  });
});
