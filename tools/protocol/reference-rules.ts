// What the reference server decides beyond the schemas, in words for the protocol reference. The
// figures are read from the server's own settings, so the page follows them.

import { BODY_LIMIT } from '../../server/src/player/plugin';
import { MIN_INWI_VALUE } from '../../server/src/player/deposits';
import { DEFAULT_LIMITS, LIMIT_SETTINGS } from '../../server/src/player/limits';
import { DEFAULT_MAX_PICTURE_PIXELS, MAX_PICTURE_BYTES, STORED_PICTURE_SIZE } from '../../server/src/files/pictures';
import type { PlayerActionName } from '@corvalo/protocol';

/**
 * A binary megabyte, 1,048,576 bytes. The quotients go into the text unrounded, so a limit reads
 * well only when it is a whole multiple: 8 * 1024 * 1024 prints as 8, while 8,000,000 would print
 * as 7.62939453125. The pixel limit is divided by 1,000,000 instead.
 */
const MB = 1024 * 1024;
/**
 * These are the defaults, read without looking at the environment, so the sentences state the
 * default figures even where a server is configured with others.
 */
const limits = DEFAULT_LIMITS;

/**
 * Rules not tied to one action. The templates are filled in once, when the module loads. Only the
 * interpolated figures follow the server's constants: the /64, the HTTP statuses and the 16 digits
 * of a request's id are typed into the text, so a change to that behaviour needs an edit here as
 * well.
 */
export const SERVER_WIDE_RULES: readonly string[] = [
  'Checks every body against its schema, field by field in the body\'s order: the first wrong field is refused with `success` false and a `msg` naming it, and nothing changes. Fields the action does not know are ignored; a field sent as `null` counts as absent.',
  `Answers a body that is not a JSON object, has no \`action\` or names an unknown one with a refusal; a body that is not JSON at all with HTTP 400 and the envelope; a body above ${BODY_LIMIT / MB} MB with HTTP 413 and the envelope.`,
  `Limits each address (an IPv6 address by its /64) to ${limits.apiPerMinute} requests, ${limits.signInPerMinute} sign-ins and ${limits.writesPerMinute} writes a minute; beyond that it refuses with HTTP 200, the envelope and a \`retry-after\` header.`,
  'Takes the deposits, withdraws and profile changes only for a player the agent has registered; anyone else is refused as the sign-in refuses him.',
  `Answers a deposit or a withdraw sent again unchanged (the same fields and picture) within ${limits.repeatWindowSeconds} s with its first reply, recording nothing new.`,
  `Decodes every picture: it must be a whole JPEG or PNG (whatever its prefix says) of at most ${MAX_PICTURE_BYTES / MB} MB and ${DEFAULT_MAX_PICTURE_PIXELS / 1_000_000} million pixels (CORVALO_MAX_PICTURE_PIXELS); what it stores is a fresh encoding, turned upright, at most ${STORED_PICTURE_SIZE} pixels on its long side, without the sender's metadata.`,
  `Keeps the texts exactly as sent (the profile's apart), and a player id or an account number as text. Lists hold the player's newest ${limits.listLength} requests, newest first; a request's \`id\` is 16 random hexadecimal digits.`,
];

/**
 * One sentence shared by the six bank, Cash Plus and Jibi deposits below. The same key, such as
 * minDepositMad, picks both the figure from the limits and the setting's name from LIMIT_SETTINGS,
 * so the two stay paired. It has to stand above REFERENCE_RULES, whose object literal reads it
 * while the module loads: declared after it, this const would throw a ReferenceError.
 */
const bankMinimum =
  `Refuses an amount below the minimum of its \`currency\`: ${limits.minDepositMad} for "mad", ${limits.minDepositUsd} for "usd" ` +
  `(the settings ${LIMIT_SETTINGS.minDepositMad} and ${LIMIT_SETTINGS.minDepositUsd}); the refusal names the minimum in that currency.`;

/**
 * Rules of single actions, on top of the server-wide ones. Because the record is Partial, an
 * action with nothing to add is left out and a lookup for it gives undefined, which a reader must
 * handle. The compiler rejects a key that is not a PlayerActionName but does not ask for an entry
 * when the protocol gains an action. Even a single rule is kept in an array. deposit_inwi has its
 * own sentence, since its minimum comes from MIN_INWI_VALUE and not from the currency settings.
 */
export const REFERENCE_RULES: Partial<Record<PlayerActionName, readonly string[]>> = {
  get_active_hours: ["Reads the agent's hours of the current day in his time zone; the day is named in English lower case (\"sunday\")."],
  get_day_active_start_hour: [
    "Takes the day name in any case. Answers today's start while it is still ahead, else the start of the first later day with hours (a week later included); refuses when no day has hours.",
    'Names the day of a start that is not today in the language of the request\'s `Accept-Language` header, Arabic when it names none of the three or is absent: "09:00 on Monday", "09:00 lundi", "09:00 يوم الإثنين".',
  ],
  get_latest_version: [
    'Compares the versions as numbers.',
    'Sends `version_name` in both replies: the latest version as the agent named it for players when he set it (`npm run agent -- version set 112 --name 1.12`, or the console\'s version form), else its digits alone ("112"): the digits cannot tell 1.12 from 11.2.',
  ],
  sign_in: ['Signs in only a player the agent has registered, with his id exactly as sent: no blanks trimmed, no leading zeros dropped.'],
  get_user_infos: ['Refuses a player it does not know.'],
  change_user_infos: [
    'Keeps each text in its own form before it checks it: the name with its blanks trimmed and runs of blanks made one (at most 100 characters); the e-mail trimmed, its domain in lower case, and shaped like `name@domain.tld` (at most 254 characters); the phone without its blanks, dashes, dots and brackets, 6 to 15 digits with a `+` in front if wanted.',
    'A text of blanks alone is refused; "" empties the text. `result` holds the three texts as kept.',
  ],
  change_user_image: ['`result` holds the address of the stored picture.'],
  deposit_bmce: [bankMinimum],
  deposit_cih: [bankMinimum],
  deposit_attijari: [bankMinimum],
  deposit_albarid_bank: [bankMinimum],
  deposit_cash_plus: [bankMinimum],
  deposit_jibi: [bankMinimum],
  deposit_inwi: [`Takes only a value of "get_constant_orange_values" of at least ${MIN_INWI_VALUE}; the smaller ones are for the instructions sheet.`],
  get_my_deposits: ["Sends each entry's `currency`."],
  connect_to_agent: ['Refuses an agent who is not active.'],
  get_receipt_deposit_detail: ['Refuses an id and a type that do not name a bank or Cash Plus deposit.'],
  get_orange_deposit_detail: ['Refuses an id that does not name an Orange deposit.'],
  get_jibi_orange_money_deposit_detail: ['Refuses an id and a type that do not name a Jibi or Orange Money deposit.'],
};
