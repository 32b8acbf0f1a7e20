/*
 * Checks what a running console server writes to its log for the HTTP requests it serves. Each
 * test starts its own server with an in-memory array as the log stream, sends requests, then reads
 * the array back as raw text or as parsed request records. Reply headers are compared with those
 * records, so that a reply can be matched to its log line by id.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD, cihDeposit, consoleServer, photo } from './console-helpers';
import { jibiDeposit } from './helpers';

const logged = async () => {
  const lines: string[] = [];
  const server = await consoleServer(undefined, { logLevel: 'info', logStream: { write: (line) => void lines.push(line) } });
  // Parsed anew on each call, so requests sent after logged() returned are included. A line that
  // is not valid JSON throws here and fails the test.
  const records = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>).filter((record) => record['msg'] === 'request');
  return { server, lines, records };
};

describe('the request log', () => {
  it('writes one JSON line per request with its id, action, outcome, status and time; the id is in the reply too', async () => {
    const { server, records } = await logged();
    const stored = await server.post({ ...jibiDeposit, action: 'deposit_jibi' });
    const refused = await server.post({ ...jibiDeposit, player_id: '99999999', action: 'deposit_jibi' });
    expect(records()).toHaveLength(2);
    expect(records()[0]).toMatchObject({
      request_id: stored.headers['x-request-id'], method: 'POST', path: '/api/users.php', status: 200, action: 'deposit_jibi', outcome: 'stored', level: 30,
    });
    expect(records()[1]).toMatchObject({ request_id: refused.headers['x-request-id'], outcome: 'refused', reason: 'player_unknown' });
    expect(records()[0]!['request_id']).not.toBe(records()[1]!['request_id']);
    expect(typeof records()[0]!['ms']).toBe('number');
    expect(records()[0]!['time']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("keeps out every body, password, picture, query and player's text, and the probes", async () => {
    const { server, lines, records } = await logged();
    await server.addUser('nadia');
    const agent = await server.signIn('nadia', PASSWORD);
    const receipt = await photo(200, 100);
    await server.call('deposit_cih', cihDeposit(receipt));
    await server.request('GET', '/requests?player=Amine%20Alaoui', { agent });
    for (const url of ['/healthz', '/readyz', '/metrics']) await server.app.inject({ method: 'GET', url });
    const all = lines.join('');
    // The picture and the session cookie are searched for by their first characters only, so a
    // shortened copy in the log is caught as well.
    for (const secret of [PASSWORD, 'Amine', '+212612345678', receipt.toString('base64').slice(0, 40), agent.cookie.split('=')[1]!.slice(0, 20)]) {
      expect(all).not.toContain(secret);
    }
    // The exact list does two jobs: the three probes left no record, and the path of the last
    // request has lost its query string.
    expect(records().map((r) => r['path'])).toEqual(['/console/api/sign-in', '/api/users.php', '/console/api/requests']);
  });

  it("takes a proxy's request id of a sane form, and makes its own for any other", async () => {
    const { server, records } = await logged();
    const given = await server.app.inject({ method: 'POST', url: '/api/users.php', headers: { 'x-request-id': 'nginx-0123456789abcdef' }, payload: '{"action":"get_active_hours"}' });
    // The quote, line break and braces would disturb a JSON line if copied as they are; the server
    // answers with 16 hex digits of its own instead.
    const odd = await server.app.inject({ method: 'POST', url: '/api/users.php', headers: { 'x-request-id': 'x"\n{}' }, payload: '{"action":"get_active_hours"}' });
    expect(given.headers['x-request-id']).toBe('nginx-0123456789abcdef');
    expect(odd.headers['x-request-id']).toMatch(/^[0-9a-f]{16}$/);
    expect(records().map((r) => r['request_id'])).toEqual(['nginx-0123456789abcdef', odd.headers['x-request-id']]);
  });
});
