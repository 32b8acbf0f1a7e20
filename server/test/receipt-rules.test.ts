/*
 * Checks the rules that turn a receipt's recognised text into an amount, a reference and a day,
 * and those that decide whether two receipts are the same one. The functions are called on literal
 * strings and plain objects, so no picture is drawn and nothing is stored. Amounts alone come
 * first, then whole texts from the RECEIPTS table, then pairs given to sameReceipt, which answers
 * with a reason or null. Last come the hash helpers, which measure how far apart two pictures are
 * and give them lookup keys.
 */
import { describe, expect, it } from 'vitest';
import {
  type ComparedReceipt,
  bandKeys,
  hashDistance,
  parseAmount,
  readReceiptText,
  sameReceipt,
} from '../src/rules/receipts';

describe('a written amount', () => {
  // The digits after the last separator settle its meaning: one or two are decimals, so "1250,5"
  // is 1250.5, while three are a group, so "1,250" is 1250 and not 1.25. Arabic-Indic digits count
  // as digits.
  it.each([
    ['1 250,00', 1250],
    ['1 250,00', 1250],
    ['1,250.00', 1250],
    ['1.250,00', 1250],
    ['1250.00', 1250],
    ['1250,5', 1250.5],
    ['1,250', 1250],
    ['12 500', 12500],
    ['150', 150],
    ['1 234 567,89', 1234567.89],
    ['٢٥٠', 250],
  ])('%s is %d', (written, value) => expect(parseAmount(written)).toBe(value));

  // Null stands for no amount, and zero is refused with the rest. "1,25,0" and "12 34" hold groups
  // that aren't three digits long. %j quotes the value, so the empty string shows in the test's
  // name.
  it.each(['', 'abc', '0', '1,25,0', '12 34'])('%j is no amount', (written) => expect(parseAmount(written)).toBeNull());
});

// Receipts' texts as recognition gives them: labels in French, English and Arabic, a label's end cut
// off, the fee and the account number beside the amount and the reference.
const RECEIPTS: { name: string; text: string; amount: number | null; reference: string | null; date: string | null }[] = [
  {
    name: 'a French bank transfer',
    text: `Virement effectué avec succès
Montant 1 250,00 MAD
Référence VIR4257217513252
Date 13/09/2026 12:24
Compte crédité 2301 7810 0042 5517
Frais 0,00 MAD`,
    amount: 1250,
    reference: 'VIR4257217513252',
    date: '2026-09-13',
  },
  {
    name: 'the same, its labels misread and the fee first',
    text: `Frais : 5,00 DH
Montart : 713,00 DH
Référer VIR4257217513252
Date 13.09.2026`,
    amount: 713,
    reference: 'VIR4257217513252',
    date: '2026-09-13',
  },
  {
    name: 'an English transfer',
    text: `Transfer successful
Amount: 8,790.14 MAD
Transaction ID: TX9F3K2L8Q77
Date 2026-02-26 06:32
Fee 2.50 MAD`,
    amount: 8790.14,
    reference: 'TX9F3K2L8Q77',
    date: '2026-02-26',
  },
  {
    name: 'a transfer code for a reference',
    text: `Code de transfert : 7781 2290 11
Montant : 300,00 DH`,
    amount: 300,
    reference: '7781229011',
    date: null,
  },
  {
    name: 'a wallet receipt with its number in groups',
    text: `Reçu de transfert
N° de transaction 8812 3456 7781
Montant envoyé 972,00 DH
Date 15-05-2026 à 10:28
Agence Casablanca Maarif 0214`,
    amount: 972,
    reference: '881234567781',
    date: '2026-05-15',
  },
  {
    name: 'an amount before its currency, with a dot for thousands',
    text: `Date d'opération 23.12.2026
Réf. opération 467532009860
Montant du virement MAD 5.540,00`,
    amount: 5540,
    reference: '467532009860',
    date: '2026-12-23',
  },
  {
    name: 'Arabic labels, the amount read right to left',
    text: `تمت العملية بنجاح
المبلغ درهم 524,00 5
رقم العملية ‎56894V995805‏
‏التاريخ 28/08/2026`,
    amount: 5524,
    reference: '56894V995805',
    date: '2026-08-28',
  },
  {
    name: 'Arabic labels after their values, the line read left to right',
    text: `\u200f\u062a\u0645\u062a \u0627\u0644\u0639\u0645\u0644\u064a\u0629 \u0628\u0646\u062c\u0627\u062d\u200e
4 637,00 \u200fالمبلغ درهم\u200e
732448060765 \u200fرقم العملية\u200e
06/02/2026 10:11 \u200fالتاريخ\u200e`,
    amount: 4637,
    reference: '732448060765',
    date: '2026-02-06',
  },
  {
    name: 'Arabic-Indic digits',
    text: `المبلغ ٣٠٠ درهم
المرجع ٧٧٨٨٩٩٠٠١١`,
    amount: 300,
    reference: '7788990011',
    date: null,
  },
  {
    name: "a letter of the reference read as a sign",
    text: `N° de transaction 0147)2690474
Montant envoyé 549,00 DH`,
    amount: 549,
    reference: '01472690474',
    date: null,
  },
  {
    name: 'no label for the amount, only its currency',
    text: `Paiement reçu
1 000,00 DH
Solde 12 430,00 DH`,
    amount: 1000,
    reference: null,
    date: null,
  },
  {
    name: 'an account number and a phone number are no reference',
    text: `Compte 0011 2233 4455 6677
Tél 0522 33 44 55
Montant 200 MAD`,
    amount: 200,
    reference: null,
    date: null,
  },
  { name: 'a day written out in French', text: 'Effectué le 2 janvier 2027 à 14:05', amount: null, reference: null, date: '2027-01-02' },
  { name: 'a day written out in English', text: 'Date: 14 Feb. 2026', amount: null, reference: null, date: '2026-02-14' },
  { name: 'an impossible day', text: 'Date 31/02/2026', amount: null, reference: null, date: null },
  { name: 'a picture with no text', text: '', amount: null, reference: null, date: null },
];

// The harder rows fix which number wins: 713 over a fee of 5 printed first, 1000 over a later
// balance of 12 430, and 5524 from "524,00 5", where the thousands ended up last. Grouped
// references are joined, so "7781 2290 11" gives "7781229011". Account and phone numbers give no
// reference, and 31 February gives no date.
describe("a receipt's text", () => {
  it.each(RECEIPTS)('$name', ({ text, amount, reference, date }) => {
    expect(readReceiptText(text)).toEqual({ amount, reference, date });
  });
});

/**
 * The overrides are spread last, so a null given there replaces the default. The text isn't
 * rebuilt from the fields: a case that changes the amount or the day has to change the text as
 * well. The hash stays the same unless overridden, so the null cases below share the first
 * receipt's hash.
 */
const receipt = (over: Partial<ComparedReceipt>): ComparedReceipt => ({
  sha256: 'a'.repeat(64),
  hash: 'f0f0f0f0f0f0f0f0',
  text: `Banque Atlas
Virement effectué avec succès
Montant 713,00 MAD
Référence VIR4257217513252
Date 13/09/2026 12:24
Donneur d'ordre Nadia Cherkaoui
Bénéficiaire CORVALO SERVICES`,
  amount: 713,
  reference: 'VIR4257217513252',
  date: '2026-09-13',
  ...over,
});

describe('one receipt or two', () => {
  const first = receipt({});
  // The first pair matches in bytes and in reference and gives 'identical', so equal bytes come
  // before an equal reference. The photograph's hash differs in all 64 bits and its reference in
  // one character, yet amount, day and the other lines make it 'picture'. Removing the reference
  // line gives null even with the same hash, amount, day and time, because receipts on one
  // template look alike.
  it.each([
    ['the same bytes', receipt({}), 'identical'],
    ['the same reference on another picture', receipt({ sha256: 'b'.repeat(64), hash: '0f0f0f0f0f0f0f0f' }), 'reference'],
    [
      'a photograph: another hash, the reference misread by one character',
      receipt({ sha256: 'b'.repeat(64), hash: '0f0f0f0f0f0f0f0f', reference: 'VIR4257217513282', text: first.text.replace('Référence VIR4257217513252', 'Référer VIR4257217513282') }),
      'picture',
    ],
    [
      'a copy on which the reference was not taken for one, but is written',
      receipt({ sha256: 'b'.repeat(64), reference: null, text: first.text.replace('Référence VIR4257217513252', 'R8f VIR 4257217513252') }),
      'picture',
    ],
    [
      'another transfer of the same amount and day, its reference read on one of them only',
      receipt({ sha256: 'b'.repeat(64), reference: null, text: first.text.replace(/Référence.*\n/, '') }),
      null,
    ],
    [
      'another transfer of the same amount and day, at another time',
      receipt({ sha256: 'b'.repeat(64), reference: null, text: first.text.replace(/Référence.*\n/, '').replace('12:24', '17:05') }),
      null,
    ],
    [
      'another transfer on the same template',
      receipt({
        sha256: 'b'.repeat(64),
        amount: 1500,
        reference: 'VIR9900112233445',
        date: '2026-10-01',
        text: first.text.replace('713,00', '1 500,00').replace('VIR4257217513252', 'VIR9900112233445').replace('13/09/2026', '01/10/2026'),
      }),
      null,
    ],
    [
      'another transfer of the same amount on the same template, read without its reference',
      receipt({ sha256: 'b'.repeat(64), reference: null, date: '2026-10-01', text: first.text.replace('13/09/2026', '01/10/2026') }),
      null,
    ],
    [
      'another transfer of the same amount on the same template, nothing of the transfer read but its own numbers',
      receipt({
        sha256: 'b'.repeat(64),
        reference: null,
        date: null,
        text: first.text.replace(/Référence.*\n/, 'Référence VIR 9900 1122 3344 5\n').replace(/Date.*\n/, ''),
      }),
      null,
    ],
    [
      "another bank's receipt for the same amount on the same day",
      receipt({
        sha256: 'b'.repeat(64),
        reference: null,
        text: `Horizon Bank
Transfer successful
Amount 713.00 MAD
Date 2026-09-13 18:02
From Omar Berrada
To CORVALO SERVICES
Fee 2.50 MAD`,
      }),
      null,
    ],
  ] as const)('%s', (_, later, expected) => expect(sameReceipt(later, first)).toBe(expected));

  it('with no text on either, pictures a few bits apart are one', () => {
    // With no text, amount, reference or day to compare, the hashes decide. A last digit of 3
    // instead of 0 is two bits away and still the same picture; an ending of 0f0f instead of f0f0
    // is sixteen bits away and isn't. The sha256 differs in both, or the bytes would settle it.
    const blank = { text: '', amount: null, reference: null, date: null };
    expect(sameReceipt(receipt({ ...blank, sha256: 'b'.repeat(64), hash: 'f0f0f0f0f0f0f0f3' }), receipt(blank))).toBe('picture');
    expect(sameReceipt(receipt({ ...blank, sha256: 'b'.repeat(64), hash: 'f0f0f0f0f0f00f0f' }), receipt(blank))).toBeNull();
  });
});

describe("a hash's bands", () => {
  it('counts the bits two hashes differ by', () => {
    expect(hashDistance('0000000000000000', '0000000000000000')).toBe(0);
    expect(hashDistance('0000000000000000', 'ffffffffffffffff')).toBe(64);
    // One bit at each end of the 64. A plain number can't hold 2^63 + 1 exactly, so a distance
    // worked out that way would miss the low bit.
    expect(hashDistance('8000000000000001', '0000000000000000')).toBe(2);
  });

  // Three changed bits can touch at most three of four bands, so one band stays whole and its key
  // is shared.
  it('finds under its keys every hash up to three bits away', () => {
    const hash = '9a3c5e7f01234567';
    // Flips bits 63, 48 and 32: 9a3c becomes 1a3d and 5e7f becomes 5e7e, while the lower 32 bits
    // stay. padStart would restore leading zeros, which toString drops.
    const turned = (BigInt(`0x${hash}`) ^ 0x8001_0001_0000_0000n).toString(16).padStart(16, '0');
    expect(hashDistance(hash, turned)).toBe(3);
    const keys = new Set(bandKeys(turned));
    expect(bandKeys(hash).some((key) => keys.has(key))).toBe(true);
  });

  it('keeps each band apart: the same bits in two bands are two keys', () => {
    // The four groups of digits are all 1234, so keys made of the bits alone would leave a set of
    // one.
    expect(new Set(bandKeys('1234123412341234')).size).toBe(4);
  });
});
