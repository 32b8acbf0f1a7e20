// What the server answers: always the envelope `success`, `msg`, `result`, with HTTP 200. The app
// reads only the fields named here; a server may send more (every reply object accepts further
// fields), and an entry of a list may carry more than the app shows.

import Type, { type Static, type TSchema } from 'typebox';
import { CURRENCIES } from '../lists';

const Msg = Type.String({ description: 'a message for the player, shown as it comes when `success` is false' });

/** The reply of a request the server did: `result` only for the actions that have one. */
export function succeeded(result?: TSchema) {
  return result === undefined
    ? Type.Object({ success: Type.Literal(true), msg: Msg })
    : Type.Object({ success: Type.Literal(true), msg: Msg, result });
}

/** The reply of a request the server refused (or, for the start gate, the answer "no"). */
export const Refused = Type.Object({ success: Type.Literal(false), msg: Msg });

/** Every reply, whatever the action: what a client may rely on before it knows the action. */
export const Envelope = Type.Object({
  success: Type.Boolean(),
  msg: Type.String(),
  result: Type.Optional(Type.Unknown()),
});

/** Sent as a number or as a text of digits, compared by value: 0 in review, 1 accepted, 2 rejected. */
export const RequestStateValue = Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]+$' })], {
  description: 'the state: 0 in review, 1 accepted, 2 rejected (a number or a text of digits)',
});

/** Texts that a server may keep as numbers (ids, phone numbers, accounts). */
const TextOrNumber = (description: string) => Type.Union([Type.String(), Type.Number()], { description });

export const DepositEntry = Type.Object({
  id: TextOrNumber('the id the details are asked for with'),
  type: Type.String({ description: 'the payment method as the server records it ("cih", "barid_bank", "orange" ...)' }),
  state: RequestStateValue,
  player_id: TextOrNumber('the player id written on the request'),
  player_phone: TextOrNumber('the phone written on the request'),
  amount: TextOrNumber('the amount'),
  created_at_converted: Type.String({ description: 'the date and time of the request, formatted for display' }),
  // Older servers send no currency; the app then shows the amount in dirhams.
  currency: Type.Optional(
    Type.Enum([...CURRENCIES], { description: 'the currency the amount was sent in, which the list shows it in; dirhams when absent' }),
  ),
});

export const WithdrawEntry = Type.Object({
  type: Type.String({ description: 'the withdraw method as the server records it' }),
  state: RequestStateValue,
  player_app: Type.String({ description: 'the betting platform; names the row picture' }),
  player_id: TextOrNumber('the player id written on the request'),
  player_phone: TextOrNumber('the phone written on the request'),
  amount: TextOrNumber('the amount'),
  created_at_converted: Type.String({ description: 'the date and time of the request, formatted for display' }),
  code_img: Type.String({ description: 'the address of the withdraw-code picture' }),
});

export const ReceiptDetail = Type.Object({
  receipt_img: Type.String({ description: 'the address of the receipt picture' }),
  cash_plus_account: TextOrNumber("the player's Cash Plus account (Cash Plus deposits)"),
  state: RequestStateValue,
});

export const CardDetail = Type.Object({
  recharge_number: TextOrNumber('the code of one recharge card'),
  state: RequestStateValue,
});

export const WalletDetail = Type.Object({
  orange_money_account: TextOrNumber("the player's Orange Money account (Orange Money deposits)"),
  jibi_account: TextOrNumber("the player's Jibi account (Jibi deposits)"),
  state: RequestStateValue,
});

export const RechargeValue = Type.Object({
  value: Type.Number({ description: 'the recharge amount' }),
  name: Type.String({ description: 'its label' }),
});

export const Agent = Type.Object({
  id: TextOrNumber('identifies the agent in "connect_to_agent"'),
});

export const ProfileTexts = Type.Object({
  fullname: TextOrNumber('the full name'),
  email: TextOrNumber('the e-mail address'),
  phone: TextOrNumber('the phone number'),
});

export const Profile = Type.Object({
  ...ProfileTexts.properties,
  img: Type.String({ description: 'the address of the profile picture, "" when there is none' }),
});

export const ProfilePicture = Type.Object({
  img: Type.String({ description: 'the address of the new profile picture' }),
});

/** The types of the replies, for the app (as types only) and the server. */
export type EnvelopeReply = Static<typeof Envelope>;
export type DepositListEntry = Static<typeof DepositEntry>;
export type ReceiptDetailEntry = Static<typeof ReceiptDetail>;
export type CardDetailEntry = Static<typeof CardDetail>;
export type WalletDetailEntry = Static<typeof WalletDetail>;
