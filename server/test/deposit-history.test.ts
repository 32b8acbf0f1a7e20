import { describe, expect, it } from 'vitest';
import { addOrangeDeposit, setDepositState, setPartState } from '../src/agent/commands';
import { MSG } from '../src/player/messages';
import sharp from 'sharp';
import { JPEG_BYTES, PUBLIC_BASE, TEST_ZONE, dataText, fixedClock, testServer, type TestServer } from './helpers';

/**
 * Has no player_id or amount, so a body spread from it has to add both, plus the account or
 * receipt that its method asks for.
 */
const person = { player_app: 'melbet', player_name: 'Sara B', player_phone: '+212612345678', currency: 'mad' };
/**
 * Called bare, this gives a deposit of 200 for player 12345678; tests that record several pass
 * their own amounts so the rows can be told apart.
 */
const bank = (player_id = '12345678', amount_other = 200) => ({
  ...person,
  player_id,
  amount_other,
  receipt_img: dataText(JPEG_BYTES),
});

/** The id the app is given for the request with the agent's reference `ref`. */
const idOf = async (s: TestServer, ref: number) => (await s.store.deposits.find(ref))?.public_id ?? 'ffffffffffffffff';

async function server(start = '2026-12-22T13:05:00Z') {
  const clock = fixedClock(start);
  const s = await testServer({ now: clock.now });
  const agent = () => ({ store: s.store, now: clock.now(), timeZone: TEST_ZONE });
  return { s, clock, agent };
}

describe('get_my_deposits', () => {
  it("lists only that player's deposits, newest first, with the agent's local date", async () => {
    const { s, clock, agent } = await server('2026-12-22T13:05:00Z');
    await s.store.players.add('99999999', clock.now());
    await s.call('deposit_cih', bank('12345678', 150));
    clock.advance(90);
    await s.call('deposit_jibi', { ...person, player_id: '12345678', amount_other: 300, jibi_account: 'J-1' });
    await s.call('deposit_bmce', bank('99999999', 500));
    clock.set('2026-12-31T23:30:00Z');
    await addOrangeDeposit(agent(), '12345678', '+212612345678', '100', ['1111']);
    clock.advance(1);
    await s.call('deposit_inwi', {
      player_app: '1xbet',
      player_id: 12345678,
      amount_orange: '500',
      sender_number: '0522',
      player_phone: '+212612345678',
      currency: 'usd',
    });

    const json = await s.call('get_my_deposits', { player_id: '12345678' });
    expect(json.success).toBe(true);
    expect(json.result).toEqual([
      { id: (await idOf(s, 5)), type: 'inwi', state: 0, player_id: '12345678', player_phone: '+212612345678', amount: 500, currency: 'usd', created_at_converted: '01/01/2027 00:31' },
      { id: (await idOf(s, 4)), type: 'orange', state: 0, player_id: '12345678', player_phone: '+212612345678', amount: 100, currency: 'mad', created_at_converted: '01/01/2027 00:30' },
      { id: (await idOf(s, 2)), type: 'jibi', state: 0, player_id: '12345678', player_phone: '+212612345678', amount: 300, currency: 'mad', created_at_converted: '22/12/2026 15:35' },
      { id: (await idOf(s, 1)), type: 'cih', state: 0, player_id: '12345678', player_phone: '+212612345678', amount: 150, currency: 'mad', created_at_converted: '22/12/2026 14:05' },
    ]);
  });

  it('orders deposits of the same minute by the order they came in', async () => {
    const { s } = await server();
    // The clock does not move inside the loop, so all three share one timestamp and only the order
    // of arrival can put 350 first.
    for (const amount of [150, 250, 350]) await s.call('deposit_cih', bank('12345678', amount));
    const json = await s.call('get_my_deposits', { player_id: 12345678 });
    expect(json.result.map((d: { amount: number }) => d.amount)).toEqual([350, 250, 150]);
  });

  it('gives an empty list to a player without deposits', async () => {
    const { s } = await server();
    expect(await s.call('get_my_deposits', { player_id: '123456789' })).toEqual({ success: true, msg: MSG.ok, result: [] });
  });

  it('shows the state the agent sets', async () => {
    const { s, agent } = await server();
    await s.call('deposit_cih', bank('12345678', 200));
    await s.call('deposit_cih', bank('12345678', 300));
    await setDepositState(agent(), '1', '1');
    await setDepositState(agent(), '2', '2');
    const json = await s.call('get_my_deposits', { player_id: '12345678' });
    expect(json.result.map((d: { id: string; state: number }) => [d.id, d.state])).toEqual([
      [(await idOf(s, 2)), 2],
      [(await idOf(s, 1)), 1],
    ]);
  });

  it('refuses a missing player id', async () => {
    const { s } = await server();
    expect(await s.call('get_my_deposits')).toEqual({ success: false, msg: MSG.fieldMissing('player_id') });
  });
});

describe('get_receipt_deposit_detail', () => {
  it.each([
    ['deposit_bmce', 'bmce'],
    ['deposit_cih', 'cih'],
    ['deposit_attijari', 'attijari'],
    ['deposit_albarid_bank', 'barid_bank'],
  ])('%s: the receipt address and its state', async (action, type) => {
    const { s } = await server();
    await s.call(action, bank());
    const json = await s.call('get_receipt_deposit_detail', { deposit_id: (await idOf(s, 1)), type_recharge: type });
    expect(json.success).toBe(true);
    expect(json.result).toHaveLength(1);
    expect(json.result[0]).toEqual({
      receipt_img: expect.stringMatching(/^http:\/\/corvalo\.test:8100\/include\/uploads\/receipts\/[0-9a-f]{32}\.jpg$/),
      cash_plus_account: '',
      state: 0,
    });
  });

  it('serves the receipt at the address it gives', async () => {
    const { s } = await server();
    await s.call('deposit_cih', bank());
    const [detail] = (await s.call('get_receipt_deposit_detail', { deposit_id: (await idOf(s, 1)), type_recharge: 'cih' })).result;
    const response = await s.app.inject({ method: 'GET', url: detail.receipt_img.slice(PUBLIC_BASE.length - 1) });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(await sharp(response.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 1, height: 1 });
  });

  it('gives the Cash Plus account with the receipt', async () => {
    const { s } = await server();
    await s.call('deposit_cash_plus', { ...bank(), cash_plus_account: 'CP-42' });
    const json = await s.call('get_receipt_deposit_detail', { deposit_id: (await idOf(s, 1)), type_recharge: 'cash_plus' });
    expect(json.result).toEqual([{ receipt_img: expect.stringContaining('/include/uploads/receipts/'), cash_plus_account: 'CP-42', state: 0 }]);
  });

  it('builds the address from the listening address when no public base is set, never from the Host header', async () => {
    const s = await testServer({ publicBase: undefined });
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    await s.call('deposit_cih', bank());
    const response = await s.app.inject({
      method: 'POST',
      url: '/api/users.php',
      headers: { host: 'evil.example', 'content-type': 'text/plain' },
      payload: JSON.stringify({ deposit_id: (await idOf(s, 1)), type_recharge: 'cih', action: 'get_receipt_deposit_detail' }),
    });
    expect(response.body).not.toContain('evil.example');
    expect(response.json().result[0].receipt_img).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/include/uploads/receipts/`));
  });

  it('follows the state the agent sets on the deposit or on its receipt', async () => {
    const { s, agent } = await server();
    await s.call('deposit_attijari', bank());
    const state = async () =>
      (await s.call('get_receipt_deposit_detail', { deposit_id: (await idOf(s, 1)), type_recharge: 'attijari' })).result[0].state;
    await setDepositState(agent(), '1', '1');
    expect(await state()).toBe(1);
    await setPartState(agent(), '1', '1', '2');
    expect(await state()).toBe(2);
  });

  it.each([
    ['an unknown id', () => ({ deposit_id: 'ffffffffffffffff', type_recharge: 'cih' }), MSG.depositNotFound],
    ['the sequential reference instead of the id', () => ({ deposit_id: 1, type_recharge: 'cih' }), MSG.depositNotFound],
    ['the reference as a text', () => ({ deposit_id: '1', type_recharge: 'cih' }), MSG.depositNotFound],
    ['the wrong type', async (s: TestServer) => ({ deposit_id: (await idOf(s, 1)), type_recharge: 'attijari' }), MSG.depositNotFound],
    ['a type that is no receipt kind', async (s: TestServer) => ({ deposit_id: (await idOf(s, 2)), type_recharge: 'jibi' }), MSG.depositNotFound],
    ['an Inwi deposit', async (s: TestServer) => ({ deposit_id: (await idOf(s, 3)), type_recharge: 'inwi' }), MSG.depositNotFound],
    ['an id in words', () => ({ deposit_id: 'one', type_recharge: 'cih' }), MSG.fieldInvalid('deposit_id')],
    ['an id of 0', () => ({ deposit_id: 0, type_recharge: 'cih' }), MSG.fieldInvalid('deposit_id')],
    ['a SQL-looking id', () => ({ deposit_id: '1 OR 1=1', type_recharge: 'cih' }), MSG.fieldInvalid('deposit_id')],
    ['no type', async (s: TestServer) => ({ deposit_id: (await idOf(s, 1)) }), MSG.fieldMissing('type_recharge')],
  ] as [string, (s: TestServer) => Record<string, unknown> | Promise<Record<string, unknown>>, string][])('refuses %s', async (_, fields, msg) => {
    const { s } = await server();
    await s.call('deposit_cih', bank());
    await s.call('deposit_jibi', { ...person, player_id: '12345678', amount_other: 300, jibi_account: 'J-1' });
    await s.call('deposit_inwi', { player_app: '1xbet', player_id: '12345678', amount_orange: '200', sender_number: '05', player_phone: '+212612345678', currency: 'mad' });
    expect(await s.call('get_receipt_deposit_detail', await fields(s))).toEqual({ success: false, msg });
  });
});

describe('get_jibi_orange_money_deposit_detail', () => {
  it.each([
    ['deposit_jibi', 'jibi', { jibi_account: 'J-778' }, { orange_money_account: '', jibi_account: 'J-778', state: 0 }],
    ['deposit_orange_money', 'orange_money', { orange_money_account: 'OM-5' }, { orange_money_account: 'OM-5', jibi_account: '', state: 0 }],
  ])('%s: the account and its state', async (action, type, account, detail) => {
    const { s, agent } = await server();
    await s.call(action, { ...person, player_id: '12345678', amount_other: 150, ...account });
    expect(await s.call('get_jibi_orange_money_deposit_detail', { deposit_id: (await idOf(s, 1)), type_recharge: type })).toEqual({
      success: true,
      msg: MSG.ok,
      result: [detail],
    });
    await setDepositState(agent(), '1', '2');
    const after = await s.call('get_jibi_orange_money_deposit_detail', { deposit_id: (await idOf(s, 1)), type_recharge: type });
    expect(after.result[0].state).toBe(2);
  });

  it('refuses a deposit of another type', async () => {
    const { s } = await server();
    await s.call('deposit_jibi', { ...person, player_id: '12345678', amount_other: 150, jibi_account: 'J' });
    expect(await s.call('get_jibi_orange_money_deposit_detail', { deposit_id: (await idOf(s, 1)), type_recharge: 'orange_money' })).toEqual({
      success: false,
      msg: MSG.depositNotFound,
    });
  });
});

describe('get_orange_deposit_detail', () => {
  it('lists the cards in their order, each with its own state', async () => {
    const { s, agent } = await server();
    await addOrangeDeposit(agent(), '12345678', '+212612345678', '300', ['11112222', '33334444', '55556666']);
    await setPartState(agent(), '1', '2', '2');
    expect(await s.call('get_orange_deposit_detail', { deposit_id: (await idOf(s, 1)) })).toEqual({
      success: true,
      msg: MSG.ok,
      result: [
        { recharge_number: '11112222', state: 0 },
        { recharge_number: '33334444', state: 2 },
        { recharge_number: '55556666', state: 0 },
      ],
    });
    await setDepositState(agent(), '1', '1');
    const after = await s.call('get_orange_deposit_detail', { deposit_id: (await idOf(s, 1)) });
    expect(await after.result.map((c: { state: number }) => c.state)).toEqual([1, 1, 1]);
  });

  it('refuses a deposit that is not an Orange one', async () => {
    const { s } = await server();
    await s.call('deposit_cih', bank());
    expect(await s.call('get_orange_deposit_detail', { deposit_id: (await idOf(s, 1)) })).toEqual({ success: false, msg: MSG.depositNotFound });
    expect(await s.call('get_orange_deposit_detail', { deposit_id: (await idOf(s, 2)) })).toEqual({ success: false, msg: MSG.depositNotFound });
  });
});
