// What a push says to the player, in the language his subscription was made in: the decision on one of
// his requests (its method, its amount with its currency, its new state, and why it was refused), or
// a line the agent sent to everyone. The facts are queued with the decision; the words are chosen when
// the message goes, so each subscription reads them in its own language.

import { REJECT_REASONS, type RejectReason } from '@corvalo/protocol';

export type PushLanguage = 'ar' | 'en' | 'fr';

/** What the outbox keeps of one message. */
export type PushFacts =
  | {
      type: 'decision';
      kind: string;
      id: string;
      method: string;
      amount: number;
      currency: string;
      state: number;
      /** One of the listed reasons by its code, or the agent's own line. */
      reason?: string;
    }
  | { type: 'broadcast'; text: string };

/** The app's own icon, beside the worker that shows the notification. */
export const PUSH_ICON = 'assets/icon/app-192.png';

/**
 * The language a subscription reads: as the app applies a stored code, an empty one reads English and
 * any text that is no code of its own reads its fallback, French.
 */
export function pushLanguage(code: string): PushLanguage {
  if (code === 'ar' || code === 'en' || code === 'fr') return code;
  return code === '' ? 'en' : 'fr';
}

const METHODS: Record<string, Record<PushLanguage, string>> = {
  bank_transfer: { ar: 'التحويل البنكي', en: 'bank transfer', fr: 'virement bancaire' },
  quick_transfer: { ar: 'التحويل السريع', en: 'quick transfer', fr: 'transfert rapide' },
  money_transfer: { ar: 'وكالة Jibi', en: 'Jibi agency', fr: 'agence Jibi' },
};
const BRANDS: Record<string, string> = {
  bmce: 'BMCE',
  cih: 'CIH',
  attijari: 'Attijari',
  barid_bank: 'Al Barid Bank',
  cash_plus: 'Cash Plus',
  jibi: 'Jibi',
  orange_money: 'Orange Money',
  inwi: 'Inwi',
  orange: 'IAM / Orange',
};

const methodName = (method: string, language: PushLanguage) => METHODS[method]?.[language] ?? BRANDS[method] ?? method;

export const REASON_TEXTS: Record<RejectReason, Record<PushLanguage, string>> = {
  unreadable_receipt: { ar: 'لا يمكن قراءة الإيصال', en: 'the receipt cannot be read', fr: 'le reçu est illisible' },
  amount_differs: { ar: 'المبلغ يختلف عن الإيصال', en: 'the amount differs from the receipt', fr: 'le montant diffère du reçu' },
  no_transfer: { ar: 'لم نتوصل بأي تحويل', en: 'no transfer was received', fr: 'aucun virement reçu' },
  wrong_account: { ar: 'الحساب أو رقم الهاتف غير صحيح', en: 'the account or phone is wrong', fr: 'le compte ou le téléphone est erroné' },
  wrong_player_id: { ar: 'معرف اللاعب غير صحيح', en: 'the player id is wrong', fr: "l'identifiant du joueur est erroné" },
};

/** A listed reason in a language, or the agent's own line as he typed it. */
export function reasonText(reason: string, language: PushLanguage): string {
  return (REJECT_REASONS as readonly string[]).includes(reason) ? REASON_TEXTS[reason as RejectReason][language] : reason;
}

/** Latin digits in every language, as the amounts are typed; French writes its decimal comma. */
export function amountText(amount: number, language: PushLanguage): string {
  const text = Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  return language === 'fr' ? text.replace('.', ',') : text;
}

const TITLE: Record<PushLanguage, string> = { ar: 'Corvalo', en: 'Corvalo', fr: 'Corvalo' };

type Sentence = (what: string, amount: string) => string;
const SENTENCES: Record<string, Record<number, Record<PushLanguage, Sentence>>> = {
  deposit: {
    1: { ar: (w, a) => `تم قبول إيداع ${w} بمبلغ ${a}`, en: (w, a) => `${w} deposit of ${a} accepted`, fr: (w, a) => `Dépôt ${w} de ${a} accepté` },
    2: { ar: (w, a) => `تم رفض إيداع ${w} بمبلغ ${a}`, en: (w, a) => `${w} deposit of ${a} rejected`, fr: (w, a) => `Dépôt ${w} de ${a} refusé` },
  },
  withdraw: {
    1: { ar: (w, a) => `تم قبول السحب عبر ${w} بمبلغ ${a}`, en: (w, a) => `Withdrawal by ${w} of ${a} accepted`, fr: (w, a) => `Retrait par ${w} de ${a} accepté` },
    2: { ar: (w, a) => `تم رفض السحب عبر ${w} بمبلغ ${a}`, en: (w, a) => `Withdrawal by ${w} of ${a} rejected`, fr: (w, a) => `Retrait par ${w} de ${a} refusé` },
  },
};
const BECAUSE: Record<PushLanguage, (reason: string) => string> = {
  ar: (r) => `السبب: ${r}`,
  en: (r) => `Reason: ${r}`,
  fr: (r) => `Motif : ${r}`,
};

/** The sentence of a decision ("Dépôt CIH de 250 MAD accepté"), and why it was refused on a line of its own. */
export function decisionText(facts: Extract<PushFacts, { type: 'decision' }>, language: PushLanguage): string {
  const sentence = SENTENCES[facts.kind]?.[facts.state]?.[language];
  const amount = `${amountText(facts.amount, language)} ${facts.currency.toUpperCase()}`;
  const said = sentence ? sentence(methodName(facts.method, language), amount) : `${methodName(facts.method, language)} ${amount}`;
  return facts.reason ? `${said}\n${BECAUSE[language](reasonText(facts.reason, language))}` : said;
}

/**
 * The payload the app's service worker shows: a notification in the subscription's language and
 * direction, with the app's icon; a tap brings the app forward, or opens it at its start, as any launch.
 */
export function pushPayload(facts: PushFacts, languageCode: string): string {
  const language = pushLanguage(languageCode);
  const body = facts.type === 'decision' ? decisionText(facts, language) : facts.text;
  return JSON.stringify({
    notification: {
      title: TITLE[language],
      body,
      icon: PUSH_ICON,
      badge: PUSH_ICON,
      lang: language,
      dir: language === 'ar' ? 'rtl' : 'ltr',
      // A later decision on the same request replaces the notice of the earlier one.
      ...(facts.type === 'decision' ? { tag: `${facts.kind}:${facts.id}` } : {}),
      data: { onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: './' } } },
    },
  });
}
