// The fields of the player actions' bodies, each written once and shared by every action that sends
// it. Texts are checked as the player typed them; numeric entries may arrive as numbers or as the
// digits typed into a plain browser field, so those fields take either.

import Type from 'typebox';
import {
  BANKS, CURRENCIES, PLAYER_APPS, PLAYER_ID_LENGTH, PLAYER_PHONE_PATTERN, QUICK_SERVICES, REQUEST_ID_PATTERN,
} from '../lists';

/** The largest amount a deposit or a withdraw may ask for. */
export const AMOUNT_MAX = 1_000_000;

/** A one-line text that shows something, of at most `maxLength` characters. */
export const line = (maxLength: number, description: string) =>
  Type.String({ format: 'visible-line', maxLength, description });

/** Digits, as a text or as a whole number. */
const digits = (maxDigits: number, description: string) =>
  Type.Union(
    [
      Type.String({ format: 'visible-line', maxLength: maxDigits, pattern: '^[0-9]+$' }),
      Type.Integer({ minimum: 0, maximum: 10 ** maxDigits - 1 }),
    ],
    { description },
  );

export const PlayerId = Type.Union(
  [Type.String({ format: 'visible-line', maxLength: 20 }), Type.Integer({ minimum: 0 })],
  { description: 'the player id of the betting account, as text (or the number a numeric entry holds)' },
);

/** The sign-in takes only ids of the length the betting platforms give, counted in characters as seen. */
export const SignInPlayerId = Type.Union(
  [
    Type.String({ format: 'visible-line', minLength: PLAYER_ID_LENGTH.min, maxLength: PLAYER_ID_LENGTH.max }),
    Type.Integer({ minimum: 10 ** (PLAYER_ID_LENGTH.min - 1), maximum: 10 ** PLAYER_ID_LENGTH.max - 1 }),
  ],
  { description: `the player id exactly as typed: ${PLAYER_ID_LENGTH.min} or ${PLAYER_ID_LENGTH.max} characters` },
);

export const PlayerApp = Type.Enum([...PLAYER_APPS], { description: 'the betting platform' });

export const Currency = Type.Enum([...CURRENCIES], { description: 'the currency of the amount' });

export const PlayerPhone = Type.String({
  format: 'visible-line',
  maxLength: 20,
  pattern: PLAYER_PHONE_PATTERN.source,
  description: "the player's WhatsApp number: the country prefix, then 9 or 10 digits",
});

/** The smallest step of money: an amount has at most two decimals. */
export const AMOUNT_STEP = 0.01;

/**
 * An amount of money, sent as a number (or as the decimal text a plain browser field holds), with at
 * most two decimals. A server also refuses an amount below its own minimum.
 */
export const Amount = Type.Union(
  [
    Type.Number({ minimum: AMOUNT_STEP, multipleOf: AMOUNT_STEP, maximum: AMOUNT_MAX }),
    Type.String({ pattern: '^\\s*[0-9]+(\\.[0-9]{1,2})?\\s*$' }),
  ],
  { description: `an amount with at most two decimals, at least the server's minimum (1 on the reference server), at most ${AMOUNT_MAX}` },
);

/** A picture from the gallery: the data-text prefix, then the Base64 text of a JPEG or PNG. */
export const Picture = Type.String({
  pattern: '^data:image/(png|jpeg);base64,',
  description: 'a picture data text: "data:image/png;base64," then the Base64 text of the JPEG (or PNG) picture',
});

export const PlayerName = line(100, "the player's full name");
export const Account = (description: string) => line(100, description);

export const RechargeValueChoice = digits(9, 'the chosen recharge value, as text');

export const Version = digits(12, 'the installed version with every full stop removed: 1.0.3 is sent as "103"');

export const DayName = line(20, 'the day name the out-of-hours reply gave, unchanged');

/** The `id` of a list entry, sent back as it came. */
export const RequestId = Type.Union(
  [Type.String({ pattern: `${REQUEST_ID_PATTERN.source}|^[0-9]{1,15}$` }), Type.Integer({ minimum: 1 })],
  { description: 'the `id` of the entry of the list, as the list gave it' },
);

export const TypeRecharge = line(30, 'the `type` of the entry of the deposit list, as the list gave it');

export const AgentId = Type.Union(
  [Type.Integer({ minimum: 1 }), Type.String({ pattern: '^(?=[0-9]*[1-9])[0-9]{1,15}$' })],
  { description: 'the `id` of an entry of the active agents' },
);

export const Bank = Type.Enum(
  BANKS.map((bank) => bank.value),
  { description: 'the bank the transfer pays into' },
);

export const QuickService = Type.Enum(
  QUICK_SERVICES.map((service) => service.value),
  { description: 'the service the cash is taken from' },
);

/** Always text: an account number keeps its leading zeros. */
export const AccountDigits = Type.String({
  format: 'visible-line',
  maxLength: 34,
  pattern: '^[0-9]+$',
  description: 'the bank account number, its digits as text',
});

/** A profile text as the player left it in its entry: empty, or showing something. */
export const ProfileText = (description: string) => Type.String({ format: 'editable-text', description });
