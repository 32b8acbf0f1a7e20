/*
 * Checks the three JSON translation tables on disk against a fixed key list, fixed texts and a
 * fixed layout. Each table is scanned row by row as the module loads, because `JSON.parse` alone
 * would silently drop the earlier of two rows with the same key. The tests then compare the raw
 * text, the list of rows and the parsed object. `KEY_ORDER` and `ONLY_IN` together decide which
 * keys a language must hold and in what order, so adding or removing a key means changing them and
 * the expected sizes as well.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

type Lang = 'ar' | 'en' | 'fr';
/**
 * The arrays in `ONLY_IN` follow this same order, since the key test compares them with a filtered
 * copy of this list.
 */
const LANGS: Lang[] = ['ar', 'en', 'fr'];

/** Every key of the tables, in file order; the English-only key comes last of the texts, before the buttons' names. */
const KEY_ORDER = [
  'hello', 'your_account_corvalo', 'username_or_email', 'email', 'password', 'confirm_password', 'login',
  'please_enter', 'to_login', 'dont_have_account', 'register', 'player_id', 'entrer', 'welcome_back', 'skip',
  'recharge_account', 'time_recharge', 'player_app', 'amount_to_load', 'orange_recharge_card',
  'orange_money_account', 'telephon_number', 'fullname', 'bank_acount_number', 'your_jibi_account',
  'your_cash_plus_account', 'send', 'orange_packaging_package', 'rechage_your_account_with_cach_plus',
  'rechage_your_account_with_albarid_bank', 'rechage_your_account_with_cih', 'rechage_your_account_with_bmce',
  'rechage_your_account_with_attijari', 'rechage_your_account_with_jibi', 'info_cih_account',
  'rechage_your_account_with_orange', 'rechage_your_account_with_iam', 'rechage_with_iam',
  'rechage_your_account_with_inwi', 'rechage_your_account_with_orange_money', 'info_albarid_bank_account',
  'info_cach_plus_account', 'withdrw_your_warnings', 'quick_transfer', 'bank_transfer', 'money_transfer_agency',
  'info_quick_transfer', 'info_bank_transfer', 'info_money_transfer_agency', 'palyer_id', 'enter_palyer_id',
  'i_read_and_agree', 'terms', 'of', 'privacy_policy', 'my_orders', 'my_gifts', 'explain_app', 'profil',
  'edit_profile', 'new_password', 'change_profile_pic', 'save_changes', 'current_password', 'Forgot Password',
  'enter_your_phone_to_reset_password', 'already_have_account', 'service_center', 'change_language', 'save',
  'cancel', 'card_number', 'card_holder', 'motif', 'our_jibi_account', 'our_orange_money_account',
  'your_orange_money_account', 'our_cashplus_account', 'your_cashplus_account', 'your_gains',
  'amount_to_be_withdrawn', 'choice_of_bank', 'draw_code', 'object', 'my_deposits', 'my_withdraws',
  'withdraw_with_bank_transfer', 'withdraw_with_quick_transfer', 'withdraw_with_money_transfer',
  'user_our_address_for_withdraw', 'import_transfer_receipt_image', 'view_receipt', 'in_review', 'accepted',
  'rejected', 'import_draw_code_image', 'view_draw_code', 'explain_withdraw', 'min_deposit_amount',
  'view_account_infos', 'account_number', 'video_withdraw_melbet', 'video_withdraw_1xbet_dh',
  'video_withdraw_1xbet_dollar', 'deposit', 'withdraw', 'more', 'off_time_msg', 'video_withdraw_betwinner_dirhams',
  'video_withdraw_betwinner_dollars', 'video_withdraw_linebet_dirhams', 'video_withdraw_linebet_dollars', 'mad',
  'usd', 'download_msg', 'download_btn', 'sender_number', 'rechage_your_account_with_inwi_new',
  'rechage_your_account_with_inwi_mask', 'sending_method', 'agent', 'your_account_cor',
  // The names that screen readers give the icon-only buttons.
  'a11y_settings', 'a11y_theme', 'a11y_language', 'a11y_logout', 'a11y_whatsapp', 'a11y_back', 'a11y_camera',
  'a11y_copy', 'a11y_show_password', 'a11y_no_picture',
  // What a player reads when the agent's server gave no usable reply, and of a list with nothing in it.
  'agent_not_reached', 'could_not_load', 'try_again', 'no_deposits_yet', 'no_withdrawals_yet',
];

/**
 * Keys that some table lacks, with the languages that do hold them; a key not listed here must be
 * in all three. The 133 shared keys plus three make 136 for Arabic and French, and plus one make
 * 134 for English.
 */
const ONLY_IN: Record<string, Lang[]> = {
  your_account_corvalo: ['ar', 'fr'],
  my_orders: ['ar', 'fr'],
  my_gifts: ['ar', 'fr'],
  your_account_cor: ['en'],
};

/**
 * Kept in file order, because the marker test compares this list with the marked rows as they come
 * in the table.
 */
const INWI_ROWS = ['rechage_your_account_with_inwi_new', 'rechage_your_account_with_inwi_mask'];

/**
 * One table in three views: `raw` for the layout checks, `entries` with repeated keys kept, and
 * `parsed` as `JSON.parse` gives it, where the last of repeated keys wins.
 */
interface Table {
  raw: string;
  entries: [string, string][];
  parsed: Record<string, string>;
}

/** Reads a flat table of string rows, keeping every occurrence of a key in file order. */
function readTable(lang: Lang): Table {
  // Resolved from this module's own URL, so the working directory of the test run does not matter.
  const raw = readFileSync(new URL(`../../assets/i18n/${lang}.json`, import.meta.url), 'utf8');
  // One quoted JSON string. A backslash takes the next character with it, so an escaped quote
  // inside a text does not end the match.
  const str = String.raw`"(?:[^"\\]|\\.)*"`;
  // One row: key, value, then the comma or closing brace that follows. The sticky flag makes each
  // match begin exactly where the last one ended, so unexpected text between rows stops the scan
  // instead of being skipped.
  const row = new RegExp(String.raw`\s*(${str})\s*:\s*(${str})\s*(,|\})`, 'y');
  const body = raw.trimEnd();
  expect(body.startsWith('{'), `${lang}: opens an object`).toBe(true);
  // Starts just after the opening brace, which is not part of any row.
  row.lastIndex = 1;
  const entries: [string, string][] = [];
  let end = '';
  // Only a row followed by the closing brace ends the loop. After a comma another row must follow,
  // so a trailing comma throws, and so does an empty object.
  while (end !== '}') {
    const m = row.exec(body);
    if (!m) throw new Error(`${lang}: not a flat table of texts near offset ${row.lastIndex}`);
    // The captured tokens still have their quotes and escapes; `JSON.parse` turns each into the
    // plain text.
    entries.push([JSON.parse(m[1]), JSON.parse(m[2])]);
    end = m[3];
  }
  // The last match consumed the closing brace, so its end must be the end of the text, whose
  // trailing white space is already trimmed.
  expect(row.lastIndex, `${lang}: nothing after the object`).toBe(body.length);
  return { raw, entries, parsed: JSON.parse(raw) };
}

/**
 * Runs while the module loads, before any test: a table that cannot be read this way fails the
 * whole module rather than a single test.
 */
const tables = Object.fromEntries(LANGS.map((l) => [l, readTable(l)])) as Record<Lang, Table>;
/**
 * A Set keeps a key at the place where it was first added, so a repeated key counts once, at its
 * first row.
 */
const keysOf = (l: Lang) => new Set(tables[l].entries.map(([k]) => k));
/**
 * The texts of all rows with this key, in file order; empty when the table lacks the key.
 */
const occurrences = (l: Lang, key: string) => tables[l].entries.filter(([k]) => k === key).map(([, v]) => v);

describe('translation tables', () => {
  it.each(LANGS)('%s is UTF-8 text with 2-space indentation and one row per line', (lang) => {
    const { raw, entries } = tables[lang];
    const canonical =
      '{\n' + entries.map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n') + '\n}\n';
    // An exact comparison: it also fixes the line ends as plain newlines, with a single one after
    // the closing brace.
    expect(raw).toBe(canonical);
    expect(raw.charCodeAt(0)).not.toBe(0xfeff);
  });

  it('have the sizes, shared keys and language-only keys of the app', () => {
    const sets = Object.fromEntries(LANGS.map((l) => [l, keysOf(l)])) as Record<Lang, Set<string>>;
    expect({ ar: sets.ar.size, en: sets.en.size, fr: sets.fr.size }).toEqual({ ar: 136, en: 134, fr: 136 });
    const all = new Set(LANGS.flatMap((l) => [...sets[l]]));
    // Both sides are sorted because this test is about which keys exist; their order has a test of
    // its own.
    expect([...all].sort()).toEqual([...KEY_ORDER].sort());
    expect(KEY_ORDER.filter((k) => LANGS.every((l) => sets[l].has(k)))).toHaveLength(133);
    for (const key of KEY_ORDER) {
      // Names the offending key on failure, which the comparison of totals above cannot do.
      expect(LANGS.filter((l) => sets[l].has(key)), key).toEqual(ONLY_IN[key] ?? LANGS);
    }
    // No table has these two, so a lookup finds no text even in the French fallback and ends at
    // the key itself.
    for (const missing of ['pays', 'Ecom']) {
      for (const l of LANGS) expect(sets[l].has(missing), `${l} ${missing}`).toBe(false);
    }
  });

  it.each(LANGS)('%s lists its keys in the common order', (lang) => {
    // Only the first row of a repeated key is held to the common order; the place of its second
    // row is not checked here.
    const firstSeen = [...keysOf(lang)];
    expect(firstSeen).toEqual(KEY_ORDER.filter((k) => (ONLY_IN[k] ?? LANGS).includes(lang)));
  });

  // Language, key, the text of the first row, and the text of the later row that takes effect.
  const overridden: [Lang, string, string, string][] = [
    ['ar', 'confirm_password', 'تأكيد كلمة السر', 'تأكيد كلمة المرور'],
    ['en', 'confirm_password', 'Confirm your password', 'Confirm Password'],
    ['fr', 'confirm_password', 'Confirmer le mot de passe', 'Confirmez le mot de passe'],
    ['ar', 'your_jibi_account', 'رقم جيبي الخاص بك', 'حساب جيبي الخاص بك'],
    ['en', 'your_jibi_account', 'Your Jibi Number', 'Your Jibi Account'],
    ['fr', 'your_jibi_account', 'Votre Numéro Jibi', 'Votre compte Jibi'],
  ];

  it.each(overridden)('%s %s occurs twice and the later text wins', (lang, key, first, later) => {
    // The row list shows both texts, while the parsed object below has only the later one.
    // Swapping the two rows would change what the app shows.
    expect(occurrences(lang, key)).toEqual([first, later]);
    expect(tables[lang].parsed[key]).toBe(later);
  });

  it.each(LANGS)('%s repeats no other key', (lang) => {
    const counts = new Map<string, number>();
    for (const [k] of tables[lang].entries) counts.set(k, (counts.get(k) ?? 0) + 1);
    // The Map lists keys by first appearance, so the expected pairs stand in file order. A third
    // row for either key would give a count of 3 and fail.
    const repeated = [...counts].filter(([, n]) => n > 1);
    expect(repeated).toEqual([
      ['confirm_password', 2],
      ['your_jibi_account', 2],
    ]);
  });

  // [key, English, French, Arabic]; null where the table has no such row.
  const telling: [string, string | null, string | null, string | null][] = [
    ['skip', 'SKIP', 'PASSER', 'تخطي'],
    ['login', 'Login', 'Connexion', 'تسجيل الدخول'],
    ['please_enter', 'Please enter ', "Entrez s'il vous plait ", ' الرجاء إدخال '],
    ['palyer_id', 'player ID', 'identifiant du joueur', 'معرف اللاعب'],
    ['to_login', ' to login.', ' pour vous connecter.', ' لدخول.'],
    ['enter_palyer_id', 'Enter your Player Id', 'Entrez votre identifiant de joueur', 'أدخل معرف اللاعب الخاص بك'],
    ['player_id', 'Player id', 'ID de joueur', 'معرف اللاعب'],
    ['deposit', 'Deposit', 'Dépôt', 'الإيداع'],
    ['withdraw', 'Withdraw', 'Retrait', 'السحب'],
    ['more', 'More', 'Plus', 'المزيد'],
    ['change_language', 'Change language', 'Changer la langue', 'تغيير اللغة'],
    ['cancel', 'Cancel', 'Annuler', 'إلغاء '],
    ['save', 'Save', 'Sauvegarder', 'حفظ'],
    [
      'off_time_msg',
      'Our agents are resting for now, you can back back to resume your activities at ',
      "Nos agents se reposent pour l'instant, vous pouvez revenir pour reprendre vos activités à ",
      'عملاؤنا يستريحون في الوقت الحالي، يمكنك العودة لاستئناف أنشطتك في ',
    ],
    [
      'download_msg',
      'Please update your app to use it',
      'Veuillez mettre à jour votre application pour la utiliser',
      'يرجى تحديث التطبيق الخاص بك لاستخدامه',
    ],
    ['download_btn', 'Download', 'Télécharger', 'تحميل'],
    ['Forgot Password', 'Forgot Password', 'Mot de passe oublié', 'نسيت كلمة المرور'],
    ['telephon_number', 'Whatsapp Phone Number', 'Numéro de téléphone whatsapp', 'رقم هاتف واتس اب'],
    ['confirm_password', 'Confirm Password', 'Confirmez le mot de passe', 'تأكيد كلمة المرور'],
    ['your_jibi_account', 'Your Jibi Account', 'Votre compte Jibi', 'حساب جيبي الخاص بك'],
    ['your_account_corvalo', null, 'Your account Corvalo', 'حسابك Corvalo'],
    ['your_account_cor', 'Your account Corvalo', null, null],
    ['user_our_address_for_withdraw', 'عنوان السحب', 'عنوان السحب', 'عنوان السحب'],
    [
      'recharge_account',
      'Choose your payment method and top up your 1XBET or MELBET account quickly and easily with authorized agent Corvalo',
      "Choisissez votre moyen de paiement et rechargez votre compte 1XBET ou MELBET rapidement et facilement avec l'agent agréé Corvalo",
      'اختر طريقة الدفع واشحن حسابك على 1XBET أو MELBET بسرعة وسهولة مع الوكيل المعتمد Corvalo',
    ],
    ['min_deposit_amount', 'Minimum deposit amount is 100 MAD', 'Le montant minimum du dépôt est de 100 MAD', 'الحد الأدنى للإيداع 100 درهم'],
    ['card_number', 'Account Number (24 numbers)', 'Numéro de compte (24 chiffres)', 'رقم الحساب ( 24 رقم )'],
    ['mad', 'MAD', 'MAD', 'درهم'],
    ['usd', 'USD', 'USD', 'دولار'],
    [
      'agent_not_reached',
      'Nothing reached the agent. Check your connection and try again.',
      "Rien n'est parvenu à l'agent. Vérifiez votre connexion et réessayez.",
      'لم يصل أي شيء إلى الوكيل. تحقق من اتصالك وحاول مرة أخرى.',
    ],
    ['no_deposits_yet', 'No deposits yet', "Aucun dépôt pour l'instant", 'لا توجد إيداعات بعد'],
    ['no_withdrawals_yet', 'No withdrawals yet', "Aucun retrait pour l'instant", 'لا توجد عمليات سحب بعد'],
    ['view_draw_code', 'Preview image', 'Voir image', 'صورة'],
    ['i_read_and_agree', 'I’ve read and agree to the terms of privacy policy', "J'ai lu et j'accepte les", 'قرأت وأوافق على'],
    ['sending_method', 'Sending method :', "Méthode d'envoi :", 'طريقة الإرسال :'],
    ['view_receipt', 'Preview receipt', 'Voir le reçu', 'عرض الوصل'],
    ['in_review', 'In review', "En cours d'examen", 'قيد المراجعة'],
    ['accepted', 'Accepted', 'Accepté', 'مقبول'],
    ['rejected', 'Rejected', 'Rejeté', 'مرفوض'],
    ['my_deposits', 'My Deposits', 'Mes dépôts', 'إيداعاتي'],
    ['my_withdraws', 'My Withdraws', 'Mes retraits', 'سحوباتي'],
    ['explain_withdraw', 'Withdrawal method video explanation', 'Explication vidéo de la méthode de retrait', 'شرح طريقة السحب بالفيديو'],
    ['explain_app', 'Explain App', "Explication de l'application", 'شرح التطبيق'],
    ['privacy_policy', 'Privacy Policy', 'Politique de confidentialité', 'سياسة الخصوصية'],
    ['service_center', 'Service Center', 'Service client', 'خدمة العملاء'],
    ['video_withdraw_melbet', 'Withdraw with melbet', 'Retrait avec Melbet', 'السحب من Melbet'],
    ['video_withdraw_1xbet_dh', 'Withdraw with 1xbet dirham', 'Retrait avec 1xbet en dirhams', 'السحب من 1xbet بالدرهم'],
    ['video_withdraw_1xbet_dollar', 'Withdraw with 1xbet dollar', 'Retrait avec 1xbet en dollars', 'السحب من 1xbet بالدولار'],
    ['video_withdraw_betwinner_dirhams', 'Withdraw with Betwinner dirhams', 'Retrait avec Betwinner en dirhams', 'السحب من Betwinner بالدرهم'],
    ['video_withdraw_betwinner_dollars', 'Withdraw with Betwinner dollars', 'Retrait avec Betwinner en dollars', 'السحب من Betwinner بالدولار'],
    ['video_withdraw_linebet_dirhams', 'Withdraw with Linebet dirhams', 'Retrait avec Linebet en dirhams', 'السحب من Linebet بالدرهم'],
    ['video_withdraw_linebet_dollars', 'Withdraw with Linebet dollars', 'Retrait avec Linebet en dollars', 'السحب من Linebet بالدولار'],
    [
      'rechage_your_account_with_inwi_mask',
      '*132*{agent_phone}*recharge value #',
      '*132*{agent_phone}*valeur de recharge #',
      '*132*{agent_phone}*قيمة التعبئة #',
    ],
  ];
  // Turns each row into three cases, one per language. The 'skip' row becomes ['skip', 'en',
  // 'SKIP'], ['skip', 'fr', 'PASSER'] and its Arabic counterpart, so a failure names both key and
  // language.
  const tellingCases = telling.flatMap(([key, en, fr, ar]) =>
    (
      [
        ['en', en],
        ['fr', fr],
        ['ar', ar],
      ] as [Lang, string | null][]
    ).map(([lang, text]) => [key, lang, text] as const),
  );

  it.each(tellingCases)('%s in %s reads exactly as the screens need', (key, lang, text) => {
    // A null in the list becomes undefined, which is what the parsed table gives for a key it
    // lacks. Spaces count: 'Please enter ' must keep its last one and ' to login.' its first.
    expect(tables[lang].parsed[key]).toBe(text ?? undefined);
  });

  it.each(LANGS)('%s holds the agent phone marker exactly once in each Inwi row and nowhere else', (lang) => {
    const { entries, raw } = tables[lang];
    // Built from the rows, so a marked key that occurred twice would be listed twice and fail the
    // comparison.
    const marked = entries.filter(([, v]) => v.includes('{agent_phone}')).map(([k]) => k);
    expect(marked).toEqual(INWI_ROWS);
    // Splitting at the marker gives one part more than there are markers, so two parts mean
    // exactly one marker.
    for (const key of INWI_ROWS) expect(tables[lang].parsed[key].split('{agent_phone}')).toHaveLength(2);
    // Between the phone marker and the closing ' #' stands some text without star, hash or brace.
    // In English that is 'recharge value'.
    expect(tables[lang].parsed['rechage_your_account_with_inwi_mask']).toMatch(/^\*132\*\{agent_phone\}\*[^*#{}]+ #$/);
    // Catches a misspelt or half-deleted marker in the other rows, where even a lone brace is
    // refused.
    const braced = entries.filter(([k, v]) => !INWI_ROWS.includes(k) && /[{}]/.test(v)).map(([k]) => k);
    expect(braced).toEqual([]);
    // Double braces are the translation library's own placeholder syntax; the phone marker has
    // single ones and is filled by the app's loader instead.
    expect(raw).not.toContain('{{');
  });
});
