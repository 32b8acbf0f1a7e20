/*
 * Pins how the API answers around its actions: reading the body, finding the action, the size
 * limit, the preflight and unknown addresses. Refusals share one shape, success false and a msg,
 * so the tests compare the whole reply. A request that cannot be read or routed gets an HTTP error
 * (400, 413 or 404), while readable JSON that the action lookup or a field check refuses gets 200.
 * A client therefore has to look at success and not at the status alone.
 */
import { describe, expect, it } from 'vitest';
import { MSG } from '../src/player/messages';
import { testServer } from './helpers';

describe('the API envelope', () => {
  // A browser may post text/plain and form types to another origin without a preflight, but
  // application/json needs one. All of these must give the same result, so the label must not
  // choose the parser.
  it.each([
    ['text/plain', 'text/plain'],
    ['text/plain with a charset', 'text/plain;charset=UTF-8'],
    ['application/json', 'application/json'],
    ['no content type', null],
    ['a form type', 'application/x-www-form-urlencoded'],
  ])('reads the raw body as JSON whatever its label: %s', async (_, contentType) => {
    const s = await testServer();
    const { status, json, headers } = await s.post({ action: 'get_constant_orange_values' }, { contentType });
    expect(status).toBe(200);
    expect(json.success).toBe(true);
    expect(headers['content-type']).toMatch(/^application\/json/);
  });

  it.each([
    ['not JSON', '{"action": "sign_in"'],
    ['plain words', 'hello'],
    ['an empty body', ''],
  ])('answers a body that is %s with 400 and the envelope', async (_, raw) => {
    const s = await testServer();
    const { status, json, headers } = await s.post(raw, { raw: true });
    expect(status).toBe(400);
    expect(json).toEqual({ success: false, msg: MSG.notJson });
    expect(headers['content-type']).toMatch(/^application\/json/);
  });

  // All of these parse as JSON, hence 200 and not 400. The messages narrow in three steps: not an
  // object, no usable action text, no such action. The array fails at the first step although its
  // element has an action, and so does null, although typeof calls it an object. The names
  // constructor and __proto__ are found on any plain object, so a lookup by bare property access
  // would not end in unknownAction.
  it.each([
    ['an array', '[{"action":"get_active_hours"}]', MSG.notObject],
    ['a number', '42', MSG.notObject],
    ['a text', '"get_active_hours"', MSG.notObject],
    ['null', 'null', MSG.notObject],
    ['a record without action', '{"player_id":"12345678"}', MSG.missingAction],
    ['an empty action', '{"action":""}', MSG.missingAction],
    ['an action that is a number', '{"action":7}', MSG.missingAction],
    ['an action that is a list', '{"action":["sign_in"]}', MSG.missingAction],
    ['an unknown action', '{"action":"delete_everything"}', MSG.unknownAction],
    ['an inherited name', '{"action":"constructor"}', MSG.unknownAction],
    ['a prototype name', '{"action":"__proto__"}', MSG.unknownAction],
    ['a near miss of a real action', '{"player_id":"12345678","action":"get_user_info"}', MSG.unknownAction],
    ['a real action in other letters', '{"player_id":"12345678","action":"Get_User_Infos"}', MSG.unknownAction],
  ])('refuses %s with 200 and success false', async (_, raw, msg) => {
    const s = await testServer();
    const { status, json } = await s.post(raw, { raw: true });
    expect(status).toBe(200);
    expect(json).toEqual({ success: false, msg });
  });

  it('answers a body above 12 MiB with 413 and the envelope, and records nothing', async () => {
    const s = await testServer();
    // 12 * 1024 * 1024 + 10 is 12,582,922 characters, so the padding alone is over the limit
    // before the JSON around it is counted.
    const padding = 'x'.repeat(12 * 1024 * 1024 + 10);
    const { status, json } = await s.post({ action: 'deposit_jibi', player_name: padding });
    expect(status).toBe(413);
    expect(json).toEqual({ success: false, msg: MSG.tooLarge });
    expect(await s.store.deposits.all()).toEqual([]);
  });

  it('answers the preflight of another origin', async () => {
    const s = await testServer();
    // A browser sends this OPTIONS request by itself and goes on to the POST only when the answer
    // allows its origin and method.
    const response = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/users.php',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
  });

  it('ignores fields it does not know', async () => {
    const s = await testServer();
    const json = await s.call('sign_in', { player_id: '12345678', token: 'abc', extra: { deep: [1, 2] } });
    expect(json.success).toBe(true);
  });

  it('names the first field that is missing or wrong, in the order of the action', async () => {
    const s = await testServer();
    expect(await s.call('sign_in')).toEqual({ success: false, msg: MSG.fieldMissing('player_id') });
    // A null counts as missing, while true and an object are there but are not text, which gives
    // the other message.
    expect(await s.call('sign_in', { player_id: null })).toEqual({ success: false, msg: MSG.fieldMissing('player_id') });
    expect(await s.call('sign_in', { player_id: true })).toEqual({ success: false, msg: MSG.fieldNotText('player_id') });
    expect(await s.call('connect_to_agent', { agent_id: { id: 1 } })).toEqual({
      success: false,
      msg: MSG.fieldNotText('agent_id'),
    });
  });

  it('answers other addresses under /api with 404 and the envelope', async () => {
    const s = await testServer();
    for (const [method, url] of [
      ['GET', '/api/users.php'],
      ['POST', '/api/admin.php'],
    ] as const) {
      // The first row is the real address with the wrong method: it gets 404 like an unknown path,
      // not 405. A GET is sent without a payload.
      const response = await s.app.inject({ method, url, payload: method === 'POST' ? '{}' : undefined });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ success: false, msg: MSG.notFound });
    }
  });
});
