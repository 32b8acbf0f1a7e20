// What an agent reads off a receipt before he accepts a deposit (its amount, the transfer's reference
// and its date), taken from the text that character recognition found on the picture, and whether two
// receipts are one. The banks and wallets write in French, English or Arabic, their numbers as
// "1 250,00", "1,250.00" or "1.250,00", their currency as MAD, DH or درهم; recognition adds its own
// slips (a letter for a digit, a label's end cut off), so labels are found by their stems.

export interface ReceiptFacts {
  amount: number | null;
  /** Upper-case letters and digits, without the spaces and dashes the receipt groups it with. */
  reference: string | null;
  /** YYYY-MM-DD */
  date: string | null;
}

const ARABIC_LETTER = /[\u0600-\u06ff]/;
const ARABIC_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;
// Marks of direction that recognition puts around the Latin runs of an Arabic line.
const DIRECTION_MARKS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Lower case, without accents, Arabic-Indic digits as Latin ones, spaces of every kind as one. */
function plain(line: string): string {
  return line
    .replace(DIRECTION_MARKS, '')
    .replace(ARABIC_DIGITS, (d) => String((d.charCodeAt(0) - (d >= '\u06f0' ? 0x06f0 : 0x0660)) % 10))
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\u00a0\u202f\u2009\t]/g, ' ')
    .toLowerCase();
}

// A line that recognition gives right to left (it starts with an Arabic letter) has the groups of a
// number written "5 524,00" as "524,00 5": each run of numeric words is put back in the order it is
// written. A line it gives left to right (the number first, the Arabic label after) is as written.
const FIRST_STRONG = /[A-Za-z0-9\u0600-\u06ff]/;
function inWrittenOrder(line: string): string {
  if (!ARABIC_LETTER.test(FIRST_STRONG.exec(line)?.[0] ?? '')) return line;
  const words = line.split(' ');
  const out: string[] = [];
  let run: string[] = [];
  const flush = () => {
    out.push(...run.reverse());
    run = [];
  };
  for (const word of words) {
    if (/^[0-9][0-9.,:/-]*$/.test(word)) run.push(word);
    else {
      flush();
      out.push(word);
    }
  }
  flush();
  return out.join(' ');
}

const lines = (text: string): string[] =>
  text
    .split(/\r?\n/)
    .map((line) => inWrittenOrder(plain(line).replace(/ +/g, ' ').trim()))
    .filter((line) => line !== '');

// ---- amounts ------------------------------------------------------------------------------------------

/** A written amount: groups of three after a space, a dot or a comma, then up to two decimals. */
const AMOUNT = /(?<![0-9.,])([0-9]{1,3}(?:[ .,'][0-9]{3})+|[0-9]+)(?:([.,])([0-9]{1,2}))?(?![0-9]|[.,][0-9])/g;
const CURRENCY = /\b(mad|dh|dhs|dirhams?)\b|درهم|د\.م/;
const AMOUNT_LABEL = /montant|amount|somme|المبلغ|مبلغ|total/;
const NOT_THE_AMOUNT = /frais|fee|commission|solde|balance|الرسوم|رسوم|العمولة|الرصيد|plafond|limit/;

/** The value of a written amount ("1 250,00", "1,250.00", "1.250,00", "1250"), or null. */
export function parseAmount(written: string): number | null {
  const match = new RegExp(AMOUNT.source).exec(plain(written).trim());
  if (!match || match.index !== 0 || match[0].length !== plain(written).trim().length) return null;
  return amountOf(match);
}

function amountOf(match: RegExpExecArray): number | null {
  const whole = match[1]!.replace(/[ .,']/g, '');
  const value = Number(match[3] === undefined ? whole : `${whole}.${match[3]}`);
  return Number.isFinite(value) && value > 0 ? value : null;
}

function amountsIn(line: string): number[] {
  const found: number[] = [];
  // Dates, times and long identifiers hold digits too: they are taken out before the amounts are looked for.
  const cleaned = line.replace(DATE_ANY, ' ').replace(/\b[0-9]{1,2}:[0-9]{2}\b/g, ' ').replace(/[a-z]*[0-9]{9,}[a-z0-9]*/g, ' ');
  for (const match of cleaned.matchAll(AMOUNT)) {
    const value = amountOf(match);
    if (value !== null) found.push(value);
  }
  return found;
}

function readAmount(all: readonly string[]): number | null {
  for (const line of all) {
    if (!AMOUNT_LABEL.test(line) || NOT_THE_AMOUNT.test(line)) continue;
    const [value] = amountsIn(line.replace(AMOUNT_LABEL, ' '));
    if (value !== undefined) return value;
  }
  // No labelled amount: the one sum written with a currency, the largest if there are several.
  const withCurrency = all.filter((line) => CURRENCY.test(line) && !NOT_THE_AMOUNT.test(line)).flatMap(amountsIn);
  return withCurrency.length ? Math.max(...withCurrency) : null;
}

// ---- references ---------------------------------------------------------------------------------------

// The stems of the reference's labels, as recognition leaves them ("Référer", "transactior").
const REFERENCE_LABEL = /\bref|transac|operation|\bn[°o] ?d[e']|numero|trans(?:fer)? ?id|\bid\b|code (?:de )?transf|transfer code|\bmtcn\b|رقم|مرجع|المرجع/;
// Labels of numbers that are the same on every receipt of one account, never a transfer's own.
const NOT_A_REFERENCE = /compte|account|rib|iban|agence|agency|branch|carte|card|tel|phone|الحساب|هاتف/;

function readReference(all: readonly string[]): string | null {
  for (const line of all) {
    const label = REFERENCE_LABEL.exec(line);
    if (!label || NOT_A_REFERENCE.test(line)) continue;
    const after = line.slice(label.index + label[0].length).replace(DATE_ANY, ' ');
    // An Arabic label may come after its value when recognition gives the line left to right.
    const candidate = identifierIn(after) ?? (ARABIC_LETTER.test(label[0]) ? identifierIn(line.slice(0, label.index).replace(DATE_ANY, ' ')) : null);
    if (candidate) return candidate;
  }
  return null;
}

/** The first word of letters and digits (or groups of digits) long enough to name one transfer. */
function identifierIn(text: string): string | null {
  const words = text.split(/[ :#]+/).filter(Boolean);
  for (let i = 0; i < words.length; i++) {
    // Signs inside a word are recognition's slips (a J read as ")") or the bank's separators.
    let word = words[i]!.replace(/[^a-z0-9]/g, '');
    // "8812 3456 7781": groups of digits written apart are one number.
    while (/^[0-9]+$/.test(word) && i + 1 < words.length && /^[0-9]{2,}$/.test(words[i + 1]!)) word += words[++i];
    const digits = word.match(/[0-9]/g)?.length ?? 0;
    // A reference holds digits; one of few digits is long enough not to be a word of the label.
    if (/^[a-z0-9]{6,40}$/.test(word) && digits >= 1 && (digits >= 4 || word.length >= 8)) return word.toUpperCase();
  }
  return null;
}

// ---- dates --------------------------------------------------------------------------------------------

const DATE_ANY = /\b(?:[0-9]{1,2}[/.-][0-9]{1,2}[/.-][0-9]{4}|[0-9]{4}-[0-9]{1,2}-[0-9]{1,2})\b/g;
const DMY = /\b([0-9]{1,2})[/.-]([0-9]{1,2})[/.-]([0-9]{4})\b/;
const YMD = /\b([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})\b/;

function isoDay(year: number, month: number, day: number): string | null {
  if (year < 2000 || year > 2100 || month < 1 || month > 12 || day < 1) return null;
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > length) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// Months written out, in French and English, as their first letters: "2 janv. 2027", "2 January 2027".
const MONTHS: readonly (readonly string[])[] = [
  ['janv', 'jan'], ['fevr', 'feb'], ['mars', 'mar'], ['avr', 'apr'], ['mai', 'may'], ['juin', 'jun'],
  ['juil', 'jul'], ['aout', 'aug'], ['sept', 'sep'], ['oct'], ['nov'], ['dec'],
];
const WRITTEN_DAY = /\b([0-9]{1,2}) ([a-z]{3,9})\.? ([0-9]{4})\b/;

function writtenDay(line: string): string | null {
  const match = WRITTEN_DAY.exec(line);
  if (!match) return null;
  const month = MONTHS.findIndex((stems) => stems.some((stem) => match[2]!.startsWith(stem)));
  return month < 0 ? null : isoDay(Number(match[3]), month + 1, Number(match[1]));
}

function readDate(all: readonly string[]): string | null {
  // A line labelled as the date first: a receipt may also print when it was shared.
  const ordered = [...all.filter((line) => /date|التاريخ|تاريخ/.test(line)), ...all];
  for (const line of ordered) {
    const ymd = YMD.exec(line);
    const found = ymd ? isoDay(Number(ymd[1]), Number(ymd[2]), Number(ymd[3])) : null;
    if (found) return found;
    const dmy = DMY.exec(line);
    const day = (dmy ? isoDay(Number(dmy[3]), Number(dmy[2]), Number(dmy[1])) : null) ?? writtenDay(line);
    if (day) return day;
  }
  return null;
}

/** The amount, the reference and the date that a receipt's recognised text holds, each null when it holds none. */
export function readReceiptText(text: string): ReceiptFacts {
  const all = lines(text);
  return { amount: readAmount(all), reference: readReference(all), date: readDate(all) };
}

/** Whether the amount read matches the request's: to the cent. */
export const amountsMatch = (read: number, requested: number) => Math.abs(read - requested) < 0.005;

// ---- one receipt or two -------------------------------------------------------------------------------

/** What two receipts have in common, the strongest first; null when they are two transfers. */
export type SameReceipt = 'identical' | 'reference' | 'picture';

export interface ComparedReceipt extends ReceiptFacts {
  /** Of the stored picture's bytes. */
  sha256: string;
  /** The picture's perceptual hash: 64 bits as 16 hexadecimal digits. */
  hash: string;
  /** The text recognition found on it. */
  text: string;
}

/**
 * With no text read on either picture, two pictures whose hashes are at most this many bits apart are
 * taken for one: a re-encoded, resized or lighter copy. Two receipts of one bank's template are often
 * as close, which is why a text, where there is one, decides.
 */
export const PICTURE_ONLY_DISTANCE = 4;

/** Bits that differ between two hashes of 16 hexadecimal digits. */
export function hashDistance(a: string, b: string): number {
  let x = BigInt(`0x${a}`) ^ BigInt(`0x${b}`);
  let bits = 0;
  while (x) {
    bits += Number(x & 1n);
    x >>= 1n;
  }
  return bits;
}

/** The words of a recognised text, of two characters or more. */
const wordsOf = (text: string): Set<string> =>
  new Set(lines(text).flatMap((line) => line.split(/[ :|]+/)).filter((word) => word.length >= 2));

function overlap(a: ReadonlySet<string>, b: ReadonlySet<string>): number {
  if (a.size === 0 || b.size === 0) return 0;
  let shared = 0;
  for (const word of a) if (b.has(word)) shared++;
  return shared / (a.size + b.size - shared);
}

/** Levenshtein distance, stopping once it passes `limit`. */
function editDistance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    if (Math.min(...row) > limit) return limit + 1;
    previous = row;
  }
  return previous[b.length]!;
}

/**
 * How many of what one transfer has of its own (amount, reference, date) agree where both receipts show
 * it; null when one of them differs. A reference that recognition misread by one character agrees.
 */
function factsAgree(a: ReceiptFacts, b: ReceiptFacts): number | null {
  let agree = 0;
  if (a.amount !== null && b.amount !== null) {
    if (!amountsMatch(a.amount, b.amount)) return null;
    agree++;
  }
  if (a.reference !== null && b.reference !== null) {
    if (editDistance(a.reference, b.reference, 1) > 1) return null;
    agree++;
  }
  if (a.date !== null && b.date !== null) {
    if (a.date !== b.date) return null;
    agree++;
  }
  return agree;
}

/** The times of day a text shows ("14:32"): two receipts of one day and amount differ in them. */
const timesOf = (text: string): Set<string> =>
  new Set([...plain(text).matchAll(/\b([01]?[0-9]|2[0-3])[:h]([0-5][0-9])\b/g)].map((m) => `${m[1]!.padStart(2, '0')}:${m[2]}`));

/** Whether a reference read on one receipt is written on the other, where recognition did not take it for one. */
function writtenIn(reference: string, text: string): boolean {
  const words = lines(text).flatMap((line) => {
    const parts = line.split(/[ :#]+/).map((w) => w.replace(/[-_./]/g, '').toUpperCase());
    // Groups of digits written apart count joined too.
    return [...parts, ...parts.map((_, i) => parts.slice(i, i + 4).join(''))];
  });
  return words.some((word) => word.length >= reference.length - 2 && editDistance(word.slice(0, reference.length + 2), reference, 2) <= 2);
}

/**
 * What tells two transfers apart where what was read of them agreed: a reference read on one and
 * written nowhere on the other, times of day of which none is on both, or long numbers of their own.
 */
function textsDiffer(a: ComparedReceipt, b: ComparedReceipt): boolean {
  if (a.reference !== null && b.reference === null && !writtenIn(a.reference, b.text)) return true;
  if (b.reference !== null && a.reference === null && !writtenIn(b.reference, a.text)) return true;
  const [ta, tb] = [timesOf(a.text), timesOf(b.text)];
  if (ta.size > 0 && tb.size > 0 && ![...ta].some((t) => tb.has(t))) return true;
  // A long number on each that the other has nowhere, not even misread: two transfers' own numbers.
  const [la, lb] = [longNumbersOf(a.text), longNumbersOf(b.text)];
  const unmatched = (from: string[], other: string[]) => from.some((n) => !other.some((m) => editDistance(n, m, 2) <= 2));
  return unmatched(la, lb) && unmatched(lb, la);
}

/** The numbers of eight digits or more a text holds (groups written apart joined): references, accounts. */
function longNumbersOf(text: string): string[] {
  return lines(text).flatMap((line) => {
    const digits = line.replace(DATE_ANY, ' ').match(/[0-9][0-9 ]*[0-9]/g) ?? [];
    return digits.map((d) => d.replace(/ /g, '')).filter((d) => d.length >= 8);
  });
}

/** Texts of one picture, however it was copied, share at least this part of their words; another bank's receipt shares few. */
export const SAME_TEXT = 0.5;
/** With nothing of the transfer read, the texts must be nearly the same (the numbers are words too). */
const SAME_TEXT_WITHOUT_FACTS = 0.75;
/** A text of fewer words than this is no text to compare: the picture alone decides. */
const FEW_WORDS = 4;

/**
 * Whether `later` is `earlier` sent again, and by what it shows: the same bytes; the same transfer's
 * reference; or the same receipt by its text (the transfer's amount, reference and date never differ,
 * and the words are mostly the same, which another bank's receipt for the same amount is not), or, with
 * no text on either, by pictures that are nearly one. A receipt of the same template for another
 * transfer differs in its amount, reference or date, and so is not taken for it.
 */
export function sameReceipt(later: ComparedReceipt, earlier: ComparedReceipt): SameReceipt | null {
  if (later.sha256 === earlier.sha256) return 'identical';
  if (later.reference !== null && later.reference === earlier.reference) return 'reference';
  const agree = factsAgree(later, earlier);
  if (agree === null) return null;
  const [a, b] = [wordsOf(later.text), wordsOf(earlier.text)];
  if (a.size < FEW_WORDS || b.size < FEW_WORDS) {
    return a.size < FEW_WORDS && b.size < FEW_WORDS && hashDistance(later.hash, earlier.hash) <= PICTURE_ONLY_DISTANCE ? 'picture' : null;
  }
  if (textsDiffer(later, earlier)) return null;
  return overlap(a, b) >= (agree > 0 ? SAME_TEXT : SAME_TEXT_WITHOUT_FACTS) ? 'picture' : null;
}

// ---- finding candidates without a scan -----------------------------------------------------------------

/** The hash is kept as four bands of 16 bits; a key names a band and its value. */
export const BANDS = 4;

/**
 * The keys under which a receipt's hash is stored, one per band, and under which its look-alikes are
 * looked for: two hashes at most BANDS - 1 bits apart share a band whole. A copy further off is found
 * by its text (its reference, its amount and day) rather than by looking under more keys, each of
 * which would bring more receipts of the same template to compare.
 */
export function bandKeys(hash: string): number[] {
  return Array.from({ length: BANDS }, (_, band) => band * 65_536 + parseInt(hash.slice(band * 4, band * 4 + 4), 16));
}
