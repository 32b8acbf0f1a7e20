// The actions the app posts to "users.php": for each, its body (its fields in the order the app
// sends them, `action` always last), the reply when the server did it, the reply when it refused,
// and an example of each. `JSON.stringify` keeps the order of an object literal's keys, so a body
// built field by field in this order goes out in this order.

import Type, { type TLiteral, type TObject, type TProperties, type TSchema } from 'typebox';
import {
  Account, AccountDigits, AgentId, Amount, Bank, Currency, DayName, line, Picture, PlayerApp, PlayerId, PlayerName,
  PlayerPhone, ProfileText, QuickService, RechargeValueChoice, RequestId, SignInPlayerId, TypeRecharge, Version,
} from './fields';
import {
  Agent, CardDetail, DepositEntry, Profile, ProfilePicture, ProfileTexts, ReceiptDetail, RechargeValue, Refused,
  succeeded, WalletDetail, WithdrawEntry,
} from './replies';

/** The smallest real picture, a 1×1 PNG, as the app sends a picture. */
export const EXAMPLE_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** What an action does to the agent's data: nothing, or it records a request or a profile change. */
export type ActionEffect = 'reads' | 'writes';

export interface PlayerAction<N extends string = string, F extends TProperties = TProperties> {
  readonly name: N;
  readonly summary: string;
  readonly effect: ActionEffect;
  /**
   * An agent's server may refuse it as an action it does not know: the app then carries on without
   * what it gives (push notifications).
   */
  readonly optional?: true;
  /** The body; its `properties` stand in the order the app sends them. */
  readonly body: TObject<F & { action: TLiteral<N> }>;
  readonly success: TObject;
  readonly refusal: TObject;
  readonly examples: { readonly body: Record<string, unknown>; readonly success: unknown; readonly refusal: unknown };
}

interface Spec<F extends TProperties> {
  summary: string;
  effect?: ActionEffect;
  optional?: true;
  fields: F;
  /** The body's example, `action` left out. */
  example: { [K in keyof F]?: unknown };
  result?: TSchema;
  resultExample?: unknown;
  /** A success reply with more than the envelope, in place of the one built from `result`. */
  success?: TObject;
  successExample?: unknown;
  refusal?: TObject;
  refusalExample?: unknown;
}

const REFUSAL_EXAMPLE = { success: false, msg: 'معرف اللاعب غير معروف' };

function define<const N extends string, F extends TProperties>(name: N, spec: Spec<F>): PlayerAction<N, F> {
  const body = Type.Object({ ...spec.fields, action: Type.Literal(name) } as F & { action: TLiteral<N> }, {
    additionalProperties: false,
  });
  const success = spec.success ?? succeeded(spec.result);
  const successExample =
    spec.successExample ??
    (spec.result === undefined ? { success: true, msg: 'تمت العملية بنجاح' } : { success: true, msg: 'تمت العملية بنجاح', result: spec.resultExample });
  return {
    name,
    summary: spec.summary,
    effect: spec.effect ?? 'reads',
    ...(spec.optional ? { optional: true as const } : {}),
    body,
    success,
    refusal: spec.refusal ?? Refused,
    examples: {
      body: { ...spec.example, action: name },
      success: successExample,
      refusal: spec.refusalExample ?? REFUSAL_EXAMPLE,
    },
  };
}

/** Servers that do not send it leave the update screen showing the version of `msg`. */
const VersionName = Type.String({ description: 'the latest version as a player reads it ("1.0.4"), which the update screen shows' });

const PLAYER = '12345678';
const PHONE = '+212612345678';

// The body fields of the deposit requests, by payment method.
const bankDeposit = {
  player_app: PlayerApp,
  player_id: PlayerId,
  amount_other: Amount,
  receipt_img: Picture,
  player_name: PlayerName,
  player_phone: PlayerPhone,
  currency: Currency,
};
const bankExample = {
  player_app: '1xbet',
  player_id: PLAYER,
  amount_other: 150,
  receipt_img: EXAMPLE_PICTURE,
  player_name: 'Youssef Amrani',
  player_phone: PHONE,
  currency: 'mad',
};
// The wallet deposits send the bank fields with the wallet's account in place of the receipt.
const { receipt_img: _receipt, ...walletFields } = bankDeposit;
const walletDeposit = <const K extends string>(account: K, description: string) => {
  const { player_app, player_id, amount_other, ...rest } = walletFields;
  return { player_app, player_id, amount_other, ...({ [account]: Account(description) } as Record<K, ReturnType<typeof Account>>), ...rest };
};
const walletExample = (account: string) => ({
  player_app: '1xbet',
  player_id: PLAYER,
  amount_other: 150,
  [account]: '0611223344',
  player_name: 'Youssef Amrani',
  player_phone: PHONE,
  currency: 'mad',
});

const bank = (summary: string) => ({
  summary,
  effect: 'writes' as const,
  fields: bankDeposit,
  example: bankExample,
});

const withdrawCommon = {
  code_img: Picture,
  player_app: PlayerApp,
  player_id: PlayerId,
  amount: Amount,
  widthraw_code: line(100, 'the withdraw code the betting platform gave'),
};
const withdrawExample = {
  code_img: EXAMPLE_PICTURE,
  player_app: 'melbet',
  player_id: PLAYER,
  amount: 500,
  widthraw_code: 'X7K2P9',
};
const WithdrawObject = line(200, 'what the transfer is for');

const DEPOSIT_ID = '9f86d081884c7d65';

/** The details of one deposit: a list of its parts, each with its state; an unknown deposit is refused. */
function depositDetail<const N extends string, F extends TProperties>(
  name: N,
  spec: { summary: string; fields: F; example: Spec<F>['example']; item: TSchema; itemExample: unknown },
): PlayerAction<N, F> {
  return define(name, {
    summary: spec.summary,
    fields: spec.fields,
    example: spec.example,
    result: Type.Array(spec.item),
    resultExample: [spec.itemExample],
    refusalExample: { success: false, msg: 'لا يوجد إيداع بهذا الرقم من هذا النوع' },
  });
}

export const PLAYER_ACTIONS = {
  get_active_hours: define('get_active_hours', {
    summary: 'Are the agents working now? `success` false is the answer "no", with the name of the day.',
    fields: {},
    example: {},
    refusal: Type.Object({ success: Type.Literal(false), msg: Type.String(), day_name: Type.String({ description: 'the current day, passed back unchanged in "get_day_active_start_hour"' }) }),
    refusalExample: { success: false, msg: 'وكلاؤنا في استراحة الآن، عد في وقت العمل', day_name: 'sunday' },
  }),
  get_day_active_start_hour: define('get_day_active_start_hour', {
    summary: 'When does the service start again, seen from the day "get_active_hours" named?',
    fields: { day_name: DayName },
    example: { day_name: 'sunday' },
    result: Type.Object({
      next_active_hour: Type.String({
        description: 'the next start, shown as it comes: its hour alone when it is today ("09:00"), else with its day ("09:00 on Monday")',
      }),
    }),
    resultExample: { next_active_hour: '09:00 on Monday' },
    refusalExample: { success: false, msg: 'اسم اليوم غير معروف' },
  }),
  get_latest_version: define('get_latest_version', {
    summary: 'Is this version the latest? `success` false is the answer "no", with the latest version in `msg`.',
    fields: { version: Version },
    example: { version: '103' },
    success: Type.Object({ success: Type.Literal(true), msg: Type.String(), version_name: Type.Optional(VersionName) }),
    successExample: { success: true, msg: 'لديك آخر إصدار من التطبيق', version_name: '1.0.4' },
    refusal: Type.Object({
      success: Type.Literal(false),
      msg: Type.String({ description: 'the latest version, as the app puts it in a download address ("104")' }),
      version_name: Type.Optional(VersionName),
    }),
    refusalExample: { success: false, msg: '104', version_name: '1.0.4' },
  }),
  sign_in: define('sign_in', {
    summary: 'Signs the player in with the player id of his betting account; there is no password.',
    fields: { player_id: SignInPlayerId },
    example: { player_id: PLAYER },
  }),
  get_user_infos: define('get_user_infos', {
    summary: "The player's profile; the app uses the list's first element.",
    fields: { player_id: PlayerId },
    example: { player_id: PLAYER },
    result: Type.Array(Profile),
    resultExample: [{ fullname: 'Youssef Amrani', email: 'youssef.amrani@example.com', phone: PHONE, img: '' }],
  }),
  change_user_infos: define('change_user_infos', {
    summary: "Saves the profile's three texts; a text the form never set is left out and keeps its value.",
    effect: 'writes',
    fields: {
      player_id: PlayerId,
      fullname: Type.Optional(ProfileText('the full name; "" empties it')),
      email: Type.Optional(ProfileText('the e-mail address; "" empties it')),
      phone: Type.Optional(ProfileText('the phone number; "" empties it')),
    },
    example: { player_id: PLAYER, fullname: 'Youssef Amrani', email: 'youssef.amrani@example.com', phone: '0612345678' },
    result: Type.Array(ProfileTexts),
    resultExample: [{ fullname: 'Youssef Amrani', email: 'youssef.amrani@example.com', phone: '0612345678' }],
  }),
  change_user_image: define('change_user_image', {
    summary: "Replaces the player's profile picture.",
    effect: 'writes',
    fields: { player_id: PlayerId, image: Picture },
    example: { player_id: PLAYER, image: EXAMPLE_PICTURE },
    result: Type.Array(ProfilePicture),
    resultExample: [{ img: 'https://agent.example/include/uploads/profiles/5f0c….jpg' }],
  }),

  deposit_bmce: define('deposit_bmce', bank('A deposit by bank transfer to BMCE, with the picture of the receipt.')),
  deposit_cih: define('deposit_cih', bank('A deposit by bank transfer to CIH, with the picture of the receipt.')),
  deposit_attijari: define('deposit_attijari', bank('A deposit by bank transfer to Attijari, with the picture of the receipt.')),
  deposit_albarid_bank: define('deposit_albarid_bank', bank('A deposit by bank transfer to Al Barid Bank, with the picture of the receipt.')),
  deposit_cash_plus: define('deposit_cash_plus', {
    summary: "A deposit through Cash Plus, with the player's Cash Plus account and the picture of the receipt.",
    effect: 'writes',
    fields: {
      player_app: PlayerApp,
      player_id: PlayerId,
      amount_other: Amount,
      cash_plus_account: Account("the player's Cash Plus account"),
      receipt_img: Picture,
      player_name: PlayerName,
      player_phone: PlayerPhone,
      currency: Currency,
    },
    example: {
      player_app: '1xbet',
      player_id: PLAYER,
      amount_other: 150,
      cash_plus_account: '0611223344',
      receipt_img: EXAMPLE_PICTURE,
      player_name: 'Youssef Amrani',
      player_phone: PHONE,
      currency: 'mad',
    },
  }),
  deposit_jibi: define('deposit_jibi', {
    summary: "A deposit from the player's Jibi wallet.",
    effect: 'writes',
    fields: walletDeposit('jibi_account', "the player's Jibi account"),
    example: walletExample('jibi_account'),
  }),
  deposit_orange_money: define('deposit_orange_money', {
    summary: "A deposit from the player's Orange Money wallet.",
    effect: 'writes',
    fields: walletDeposit('orange_money_account', "the player's Orange Money account"),
    example: walletExample('orange_money_account'),
  }),
  deposit_inwi: define('deposit_inwi', {
    summary: 'Declares an Inwi express recharge sent to the agent, by its value and the number that sent it.',
    effect: 'writes',
    fields: {
      player_app: PlayerApp,
      player_id: PlayerId,
      amount_orange: RechargeValueChoice,
      sender_number: line(30, 'the number the recharge was sent from'),
      player_phone: PlayerPhone,
      currency: Currency,
    },
    example: { player_app: '1xbet', player_id: PLAYER, amount_orange: '200', sender_number: '0611223344', player_phone: PHONE, currency: 'mad' },
  }),

  get_constant_orange_values: define('get_constant_orange_values', {
    summary: "The agent's prepaid recharge values, in his order.",
    fields: {},
    example: {},
    result: Type.Array(RechargeValue),
    resultExample: [{ value: 200, name: '200 DH' }],
  }),
  get_active_agents: define('get_active_agents', {
    summary: 'The agents working now, whom the player can reach on WhatsApp.',
    fields: {},
    example: {},
    result: Type.Array(Agent),
    resultExample: [{ id: 1, name: 'Karim' }],
  }),
  connect_to_agent: define('connect_to_agent', {
    summary: "An active agent's WhatsApp number, in national form.",
    fields: { agent_id: AgentId },
    example: { agent_id: 1 },
    result: Type.String({ description: "the agent's phone in national form (a leading 0)" }),
    resultExample: '0612345678',
    refusalExample: { success: false, msg: 'هذا الوكيل غير متاح حاليا' },
  }),

  get_my_deposits: define('get_my_deposits', {
    summary: "The player's deposit requests, the newest first.",
    fields: { player_id: PlayerId },
    example: { player_id: PLAYER },
    result: Type.Array(DepositEntry),
    resultExample: [
      { id: DEPOSIT_ID, type: 'cih', state: 0, player_id: PLAYER, player_phone: PHONE, amount: 150, created_at_converted: '2026-12-23 14:05', currency: 'mad' },
    ],
  }),
  get_receipt_deposit_detail: depositDetail('get_receipt_deposit_detail', {
    summary: 'The receipts of a bank or Cash Plus deposit, each with its state.',
    fields: { deposit_id: RequestId, type_recharge: TypeRecharge },
    example: { deposit_id: DEPOSIT_ID, type_recharge: 'cih' },
    item: ReceiptDetail,
    itemExample: { receipt_img: 'https://agent.example/include/uploads/receipts/5f0c….jpg', cash_plus_account: '', state: 1 },
  }),
  get_orange_deposit_detail: depositDetail('get_orange_deposit_detail', {
    summary: 'The recharge cards of an Orange deposit, each with its state.',
    fields: { deposit_id: RequestId },
    example: { deposit_id: DEPOSIT_ID },
    item: CardDetail,
    itemExample: { recharge_number: '1234567890123', state: 0 },
  }),
  get_jibi_orange_money_deposit_detail: depositDetail('get_jibi_orange_money_deposit_detail', {
    summary: 'The wallet transfer of a Jibi or Orange Money deposit, with its state.',
    fields: { deposit_id: RequestId, type_recharge: TypeRecharge },
    example: { deposit_id: DEPOSIT_ID, type_recharge: 'jibi' },
    item: WalletDetail,
    itemExample: { orange_money_account: '', jibi_account: '0611223344', state: 2 },
  }),

  get_my_withdraws: define('get_my_withdraws', {
    summary: "The player's withdraw requests, the newest first.",
    fields: { player_id: PlayerId },
    example: { player_id: PLAYER },
    result: Type.Array(WithdrawEntry),
    resultExample: [
      {
        id: '2c26b46b68ffc68f', type: 'bank_transfer', state: 0, player_app: 'melbet', player_id: PLAYER, player_phone: PHONE,
        amount: 500, created_at_converted: '2026-12-23 14:05', code_img: 'https://agent.example/include/uploads/withdraw-codes/5f0c….jpg',
      },
    ],
  }),
  withdraw_bank_transfer: define('withdraw_bank_transfer', {
    summary: 'A withdrawal paid by bank transfer into the player\'s account.',
    effect: 'writes',
    fields: {
      ...withdrawCommon,
      bank_transfert_bank_name: Bank,
      bank_transfert_bank_account_name: AccountDigits,
      player_name: PlayerName,
      player_phone: PlayerPhone,
      object: WithdrawObject,
    },
    example: {
      ...withdrawExample,
      bank_transfert_bank_name: 'cih',
      bank_transfert_bank_account_name: '007780001234567890123456',
      player_name: 'Youssef Amrani',
      player_phone: PHONE,
      object: 'Retrait',
    },
  }),
  withdraw_quick_transfer: define('withdraw_quick_transfer', {
    summary: 'A withdrawal taken as cash with a code at a quick-transfer service.',
    effect: 'writes',
    fields: {
      ...withdrawCommon,
      quick_transfert_bank_name: QuickService,
      player_name: PlayerName,
      object: WithdrawObject,
      player_phone: PlayerPhone,
    },
    example: { ...withdrawExample, quick_transfert_bank_name: 'wafa_cash', player_name: 'Youssef Amrani', object: 'Retrait', player_phone: PHONE },
  }),
  withdraw_money_transfer: define('withdraw_money_transfer', {
    summary: "A withdrawal paid into the player's Jibi account.",
    effect: 'writes',
    fields: {
      ...withdrawCommon,
      money_transfert_jibi_account: Account("the player's Jibi account"),
      player_name: PlayerName,
      player_phone: PlayerPhone,
    },
    example: { ...withdrawExample, money_transfert_jibi_account: '0611223344', player_name: 'Youssef Amrani', player_phone: PHONE },
  }),

  get_push_key: define('get_push_key', {
    summary: "The server's key for Web Push (VAPID), which a browser subscribes with. Optional: a server may refuse it.",
    optional: true,
    fields: {},
    example: {},
    result: Type.Object({
      public_key: Type.String({
        pattern: '^B[A-Za-z0-9_-]{86}$',
        description: 'the uncompressed P-256 public key, base64url without padding',
      }),
    }),
    resultExample: { public_key: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM' },
  }),
  save_push_subscription: define('save_push_subscription', {
    summary:
      "Keeps the browser's push subscription for the player (none before the sign-in) and the language he reads. Optional: a server may refuse it.",
    effect: 'writes',
    optional: true,
    fields: {
      player_id: Type.Union([Type.Literal(''), Type.String({ format: 'visible-line', maxLength: 20 })], {
        description: 'the signed-in player, or empty before the sign-in',
      }),
      endpoint: Type.String({ format: 'visible-line', maxLength: 2000, description: "the push service's https address of the subscription" }),
      p256dh: Type.String({ pattern: '^[A-Za-z0-9_-]{86,88}={0,2}$', description: "the browser's P-256 key, base64url" }),
      auth: Type.String({ pattern: '^[A-Za-z0-9_-]{16,24}={0,2}$', description: 'the authentication secret, base64url' }),
      language: Type.String({ format: 'single-line', maxLength: 10, description: 'the language the app shows ("ar", "en" or "fr")' }),
    },
    example: {
      player_id: PLAYER,
      endpoint: 'https://fcm.googleapis.com/fcm/send/dXJn0k3mZ1c:APA91bH',
      p256dh: 'BIPUL12DLfytvTajnryr2PRdAgXS3HGKiLqndGcJGabyhHheJYlNGCeXl1dn18gSJ1WAkAPIxr4gK0_dQds4yiI',
      auth: 'FPssNDTKnInHVndSTdbKFw',
      language: 'fr',
    },
  }),
};

export type PlayerActions = typeof PLAYER_ACTIONS;
export type PlayerActionName = keyof PlayerActions;

/** Every action, in the order the app's screens first send them. */
export const PLAYER_ACTION_NAMES = Object.keys(PLAYER_ACTIONS) as PlayerActionName[];

/** The body type of an action, `action` included. */
export type BodyOf<N extends PlayerActionName> = import('typebox').Static<PlayerActions[N]['body']>;
