/*
 * Holds the sentences of the action log to their exact wording in English, French and Arabic. Each
 * case builds an entry, has entrySentence choose a key and its values, and fills in the text from
 * the real translation files through a small lookup. The wording is compared without the invisible
 * characters; separate tests then look at those characters, and a last one compares the values
 * named by the three tables.
 */
import type { LogEntry } from '@corvalo/protocol/console';
import ar from '../../assets/i18n/ar.json';
import en from '../../assets/i18n/en.json';
import fr from '../../assets/i18n/fr.json';
import { type Words, entrySentence } from './log-rules';

type Table = Record<string, unknown>;

/** The translation service's `instant` over a table: the key itself when it has no text. */
function wordsOf(table: Table): Words {
  // A dotted key is walked one level at a time: `log.says.hours_set` goes through `log`, then
  // `says`, to the text. A missing level gives undefined and the walk goes on without throwing.
  return (key, params = {}) => {
    const found = key.split('.').reduce<unknown>((node, part) => (node as Table | undefined)?.[part], table);
    // A key that ends on a group instead of a text counts as unknown too. Returning the key
    // matters: entrySentence takes an answer equal to its key as having no sentence and falls back
    // to the action's label.
    if (typeof found !== 'string') return key;
    // Only the names found in the text are looked up, so values a sentence does not use are
    // ignored, while one it needs but was not given reads "undefined" and fails the comparison.
    return found.replace(/\{\{\s*(\w+)\s*\}\}/g, (_, name: string) => String(params[name]));
  };
}

/**
 * Takes out the isolating marks and turns no-break spaces into plain ones, so the expected
 * sentences below can be typed and read normally.
 */
const plain = (text: string) => text.replace(/[\u2068\u2069]/g, '').replace(/\u00a0/g, ' ');

/**
 * Without `request` the entry has no such property at all, while `{}` gives the default deposit of
 * 250 MAD. The difference counts, as entrySentence only words a decision by its request when there
 * is one. Fields passed in replace the defaults, since they are spread last.
 */
const entry = (action: string, target: string, detail: Record<string, unknown> = {}, request?: Partial<LogEntry['request']>): LogEntry => ({
  id: 1,
  at: '2026-12-23T23:18:00.000Z',
  user: 'nadia',
  action,
  target,
  detail,
  ...(request
    ? { request: { kind: 'deposit', id: '2', part: null, player_id: '12345678', player_name: 'Amine Alaoui', method: 'cih', amount: 250, currency: 'mad', ...request } }
    : {}),
});

describe('what an action log entry says', () => {
  // Each row holds a title, the entry, then the English, French and Arabic sentences. The key
  // follows from the entry: state 0 with part 2 in the request gives `log.says.decide_0_part`, and
  // a version with a name gives `log.says.version_set_named`. The last row has no request, so its
  // key has no sentence and the label with the target is shown instead.
  const cases: [string, LogEntry, string, string, string][] = [
    ['an accepted deposit', entry('decide', 'deposit:2', { state: 1 }, {}),
      'accepted the CIH deposit of 250 MAD', 'a accepté le dépôt CIH de 250 MAD', 'قبول إيداع CIH بمبلغ 250 MAD'],
    ['a rejected withdraw', entry('decide', 'withdraw:5', { state: 2 }, { kind: 'withdraw', id: '5', method: 'bank_transfer', amount: 1500 }),
      'rejected the Bank transfer withdrawal of 1500 MAD', 'a refusé le retrait Virement bancaire de 1500 MAD', 'رفض سحب التحويل البنكي بمبلغ 1500 MAD'],
    ['one part put back in review', entry('decide', 'deposit:2#2', { state: 0, part: 2 }, { part: 2, method: 'orange', amount: 300 }),
      'put part 2 of the IAM / Orange deposit of 300 MAD back in review',
      'a remis en cours la partie 2 du dépôt IAM / Orange de 300 MAD',
      'إعادة الجزء 2 من إيداع IAM / Orange بمبلغ 300 MAD إلى المراجعة'],
    ['a request taken', entry('take', 'deposit:2', { until: '2026-03-02T10:15:00.000Z' }, {}),
      'took on the CIH deposit of 250 MAD', 'a pris en charge le dépôt CIH de 250 MAD', 'التكفّل بطلب إيداع CIH بمبلغ 250 MAD'],
    ['a request let go', entry('release', 'withdraw:5', {}, { kind: 'withdraw', id: '5', method: 'bank_transfer', amount: 1500 }),
      'let go of the Bank transfer withdrawal of 1500 MAD', 'a laissé le retrait Virement bancaire de 1500 MAD', 'التخلي عن طلب سحب التحويل البنكي بمبلغ 1500 MAD'],
    ['a large withdrawal approved once', entry('approve', 'withdraw:5', {}, { kind: 'withdraw', id: '5', method: 'bank_transfer', amount: 6000 }),
      'approved the Bank transfer withdrawal of 6000 MAD, waiting for a second agent',
      'a approuvé le retrait Virement bancaire de 6000 MAD, en attente d’un second agent',
      'الموافقة على سحب التحويل البنكي بمبلغ 6000 MAD، في انتظار وكيل ثانٍ'],
    ['a deposit the tool recorded', entry('deposit.add', 'deposit:9', { cards: 2 }, { method: 'orange', amount: 300 }),
      'recorded a IAM / Orange deposit of 300 MAD, cards: 2', 'a enregistré un dépôt IAM / Orange de 300 MAD, cartes : 2', 'تسجيل إيداع IAM / Orange بمبلغ 300 MAD، عدد البطاقات: 2'],
    ['hours of a day', entry('hours.set', 'monday', { start: '09:00', end: '18:00' }),
      'opened Monday from 09:00 to 18:00', 'a ouvert le Lundi de 09:00 à 18:00', 'فتح يوم الاثنين من 09:00 إلى 18:00'],
    ['a closed day', entry('hours.close', 'friday'), 'closed Friday', 'a fermé le Vendredi', 'إغلاق يوم الجمعة'],
    ['the version', entry('version.set', '', { version: '106' }), 'set the latest version to 106', 'a fixé la dernière version à 106', 'تحديد آخر إصدار: 106'],
    ['the version and its name', entry('version.set', '', { version: '112', name: '1.12' }),
      'set the latest version to 112, which players read 1.12', 'a fixé la dernière version à 112, que les joueurs lisent 1.12', 'تحديد آخر إصدار: 112، ويقرؤه اللاعبون 1.12'],
    ['an agent turned off', entry('agent.active', '3', { active: false }), 'made agent 3 inactive', 'a désactivé l’agent 3', 'إيقاف الوكيل 3'],
    ['an agent added', entry('agent.add', 'Karim', { name: 'Karim', phone: '0612345678' }),
      'added the agent Karim, 0612345678', 'a ajouté l’agent Karim, 0612345678', 'إضافة الوكيل Karim، 0612345678'],
    ['a recharge value', entry('value.add', '50', { name: '50 DH' }),
      'added the recharge value 50 (50 DH)', 'a ajouté la valeur de recharge 50 (50 DH)', 'إضافة قيمة التعبئة 50 (50 DH)'],
    ['a blocked player', entry('player.remove', '12345678'), 'blocked the player id 12345678', 'a bloqué l’ID joueur 12345678', 'حظر رقم اللاعب 12345678'],
    ['an account added', entry('account.add', 'account:Karim', { role: 'viewer' }),
      'added the account Karim, Viewer', 'a ajouté le compte Karim, Lecteur', 'إضافة الحساب Karim بدور مطّلع'],
    ['a role changed', entry('account.role', 'account:Amal', { from: 'agent', to: 'owner' }),
      'changed the role of Amal to Owner (was Agent)', 'a changé le rôle de Amal en Propriétaire (avant : Agent)', 'تغيير دور Amal إلى مالك (كان وكيل)'],
    ['an account signed out everywhere', entry('account.sessions_end', 'account:Amal', { sessions: 2 }),
      'signed Amal out everywhere', 'a déconnecté Amal partout', 'إخراج Amal من كل مكان'],
    ['a rejection with a listed reason', entry('decide', 'deposit:2', { state: 2, reason: 'amount_differs' }, {}),
      'rejected the CIH deposit of 250 MAD · why: The amount differs from the receipt',
      'a refusé le dépôt CIH de 250 MAD · motif : Le montant diffère du reçu',
      'رفض إيداع CIH بمبلغ 250 MAD · السبب: المبلغ يختلف عن الإيصال'],
    ["a rejection with the agent's own reason", entry('decide', 'deposit:2', { state: 2, reason: 'Reçu du mauvais jour' }, {}),
      'rejected the CIH deposit of 250 MAD · why: Reçu du mauvais jour',
      'a refusé le dépôt CIH de 250 MAD · motif : Reçu du mauvais jour',
      'رفض إيداع CIH بمبلغ 250 MAD · السبب: Reçu du mauvais jour'],
    ['a line to every player', entry('broadcast', '', { text: 'Nous rouvrons à 09:00', subscriptions: 3 }),
      'sent “Nous rouvrons à 09:00” to 3 browsers', 'a envoyé « Nous rouvrons à 09:00 » à 3 navigateurs', 'أرسل «Nous rouvrons à 09:00» إلى 3 متصفحات'],
    ['a decision on a request no longer stored', entry('decide', 'deposit:99', { state: 1 }), 'Decision deposit:99', 'Décision deposit:99', 'قرار في طلب deposit:99'],
  ];

  it.each(cases)('%s', (_, e, english, french, arabic) => {
    // The same entry is read through all three tables, so a wording changed in one language fails
    // here on its own line.
    expect(plain(entrySentence(e, wordsOf(en)))).toBe(english);
    expect(plain(entrySentence(e, wordsOf(fr)))).toBe(french);
    expect(plain(entrySentence(e, wordsOf(ar)))).toBe(arabic);
  });

  it('keeps an amount on one line with its currency', () => {
    // Compared without `plain`, which would remove just what is checked: the no-break space
    // between 250 and MAD, and the marks around both.
    expect(entrySentence(entry('decide', 'deposit:2', { state: 1 }, {}), wordsOf(en))).toContain('\u2068250\u00a0MAD\u2069');
  });

  it('isolates the values typed by someone, so an Arabic name reorders nothing in a French sentence', () => {
    const said = entrySentence(entry('agent.add', 'كريم', { name: 'كريم', phone: '0612345678' }), wordsOf(fr));
    // The name and the phone number each get their own pair of marks, and the comma stays outside
    // them as part of the French sentence.
    expect(said).toBe('a ajouté l’agent \u2068كريم\u2069, \u20680612345678\u2069');
  });

  it('has every sentence in every language, with the same values', () => {
    const says = (table: Table) => (table['log'] as { says: Record<string, string> }).says;
    // Sorted, because word order differs between languages and the values may come in another
    // order. Repeats are kept, so a value used twice in one language must be used twice in the
    // others.
    const names = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
    for (const [key, text] of Object.entries(says(en))) {
      // A key absent from the other table is read as an empty text, which names no values and so
      // differs from an English sentence that has some. The key is passed as the message, to tell
      // which sentence failed.
      for (const other of [fr, ar]) expect(names(says(other)[key] ?? ''), key).toEqual(names(text));
    }
  });
});
