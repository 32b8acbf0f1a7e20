// Receipts drawn as the service's banks and wallets show them (fictional look-alikes of their
// templates), and the copies a player makes of one: re-encoded smaller, cropped, turned a little,
// lighter or darker, photographed off a screen. The receipt tests and the receipt benchmark draw theirs
// here, so nothing real is kept in the repository.

import sharp from 'sharp';

export interface Transfer {
  amount: number;
  reference: string;
  /** YYYY-MM-DD */
  date: string;
  /**
   * Printed exactly as given; randomTransfer supplies HH:MM. The wafa template leaves it out, so
   * its receipts show a day but no time.
   */
  time: string;
  sender: string;
}

interface Line {
  label: string;
  value: string;
  /** Bigger and bolder: the amount. */
  strong?: boolean;
}

interface Template {
  name: string;
  width: number;
  height: number;
  /** Header band and accent. */
  colour: string;
  background: string;
  ink: string;
  title: string;
  subtitle: string;
  rtl?: boolean;
  /**
   * The rows from top to bottom. svgOf steps 84 pixels down from y = 420 and doesn't check the
   * room left, so the count must fit the height: at 1100 the button spans 950 to 1030, the seventh
   * baseline is 924, and an eighth would land on the button at 1008.
   */
  lines(t: Transfer): Line[];
}

/**
 * French formatting groups thousands with a no-break space, which \s matches and the replace turns
 * into a plain one, so 1250 becomes "1 250,00". The English form gives "1,250.00".
 */
const [frenchAmount, englishAmount] = [
  (n: number) => n.toLocaleString('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).replace(/\s/g, ' '),
  (n: number) => n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
];
/**
 * Turns the ISO day round at its hyphens: "2026-03-01" with "." gives "01.03.2026". Nothing is
 * checked, so the input has to be in year, month, day order.
 */
const dmy = (iso: string, sep = '/') => iso.split('-').reverse().join(sep);

export const TEMPLATES: readonly Template[] = [
  {
    name: 'atlas',
    width: 720,
    height: 1100,
    colour: '#e06a00',
    background: '#ffffff',
    ink: '#1d1d1d',
    title: 'Banque Atlas',
    subtitle: 'Virement effectué avec succès',
    lines: (t) => [
      { label: 'Montant', value: `${frenchAmount(t.amount)} MAD`, strong: true },
      { label: 'Référence', value: t.reference },
      { label: 'Date', value: `${dmy(t.date)} ${t.time}` },
      { label: 'Donneur d’ordre', value: t.sender },
      { label: 'Bénéficiaire', value: 'CORVALO SERVICES' },
      { label: 'Compte crédité', value: '2301 7810 0042 5517' },
      { label: 'Frais', value: '0,00 MAD' },
    ],
  },
  {
    name: 'horizon',
    width: 750,
    height: 1334,
    colour: '#1f3a93',
    background: '#f4f6fb',
    ink: '#101828',
    title: 'Horizon Bank',
    subtitle: 'Transfer successful',
    lines: (t) => [
      { label: 'Amount', value: `${englishAmount(t.amount)} MAD`, strong: true },
      { label: 'Transaction ID', value: t.reference },
      { label: 'Date', value: `${t.date} ${t.time}` },
      { label: 'From', value: t.sender },
      { label: 'To', value: 'CORVALO SERVICES' },
      { label: 'Fee', value: '2.50 MAD' },
    ],
  },
  {
    name: 'cashexpress',
    width: 640,
    height: 1000,
    colour: '#f2c200',
    background: '#ffffff',
    ink: '#222222',
    title: 'Cash Express',
    subtitle: 'Reçu de transfert',
    lines: (t) => [
      { label: 'N° de transaction', value: t.reference },
      { label: 'Montant envoyé', value: `${frenchAmount(t.amount)} DH`, strong: true },
      { label: 'Date', value: `${dmy(t.date, '-')} à ${t.time}` },
      { label: 'Expéditeur', value: t.sender },
      { label: 'Agence', value: 'Casablanca Maarif 0214' },
    ],
  },
  {
    name: 'barid',
    width: 720,
    height: 1100,
    colour: '#0a7d3b',
    background: '#ffffff',
    ink: '#111111',
    title: 'Barid Pay',
    subtitle: 'تمت العملية بنجاح',
    rtl: true,
    lines: (t) => [
      { label: 'المبلغ', value: `${frenchAmount(t.amount)} درهم`, strong: true },
      { label: 'رقم العملية', value: t.reference },
      { label: 'التاريخ', value: `${dmy(t.date)} ${t.time}` },
      { label: 'المستفيد', value: 'CORVALO SERVICES' },
    ],
  },
  {
    name: 'wafa',
    width: 800,
    height: 1200,
    colour: '#b5121b',
    background: '#fffdf8',
    ink: '#202020',
    title: 'Wafa Nord Banque',
    subtitle: 'Avis de virement',
    lines: (t) => [
      { label: 'Date d’opération', value: dmy(t.date, '.') },
      { label: 'Réf. opération', value: t.reference },
      { label: 'Montant du virement', value: `MAD ${englishAmount(t.amount)}`, strong: true },
      { label: 'Motif', value: 'Recharge compte' },
      { label: 'Ordonnateur', value: t.sender },
    ],
  },
];

/**
 * The ampersand goes first; done last, it would turn the "&lt;" just written into "&amp;lt;".
 * Quotes stay as they are, so the result fits element text, not an attribute value.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function svgOf(template: Template, t: Transfer): string {
  const { width: w, height: h } = template;
  // Labels hang on the start edge and values on the opposite one. With rtl at width 720 the
  // label's x is 672 and the value's is 48. The label has no direction set, so the anchor "end"
  // pins its right edge and the text grows inwards.
  const start = template.rtl ? w - 48 : 48;
  const end = template.rtl ? 48 : w - 48;
  const anchorStart = template.rtl ? 'end' : 'start';
  const anchorEnd = template.rtl ? 'start' : 'end';
  const rows = template.lines(t).map((line, i) => {
    const y = 420 + i * 84;
    const size = line.strong ? 34 : 26;
    return `<text x="${start}" y="${y}" font-size="24" fill="#666" text-anchor="${anchorStart}">${escape(line.label)}</text>
      <text x="${end}" y="${y}" font-size="${size}" font-weight="${line.strong ? 'bold' : 'normal'}" fill="${template.ink}" text-anchor="${anchorEnd}" direction="ltr">${escape(line.value)}</text>
      <line x1="48" x2="${w - 48}" y1="${y + 30}" y2="${y + 30}" stroke="#ddd" stroke-width="2"/>`;
  });
  // Paint order is document order: the background comes first, and the badge circle follows the
  // header band because it straddles the band's lower edge at y = 200 and has to cover it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" font-family="DejaVu Sans, Liberation Sans, sans-serif">
    <rect width="${w}" height="${h}" fill="${template.background}"/>
    <rect width="${w}" height="200" fill="${template.colour}"/>
    <circle cx="${w / 2}" cy="200" r="56" fill="#fff" stroke="${template.colour}" stroke-width="8"/>
    <path d="M ${w / 2 - 24} 200 l 16 18 l 32 -36" stroke="${template.colour}" stroke-width="10" fill="none"/>
    <text x="${w / 2}" y="110" font-size="42" font-weight="bold" fill="#fff" text-anchor="middle">${escape(template.title)}</text>
    <text x="${w / 2}" y="320" font-size="30" fill="${template.ink}" text-anchor="middle">${escape(template.subtitle)}</text>
    ${rows.join('\n')}
    <rect x="48" y="${h - 150}" width="${w - 96}" height="80" rx="40" fill="${template.colour}"/>
    <text x="${w / 2}" y="${h - 98}" font-size="28" fill="#fff" text-anchor="middle">${template.rtl ? 'مشاركة' : 'Partager / Share'}</text>
  </svg>`;
}

/** The receipt as a phone's screenshot of it: a PNG, or a JPEG as the app's picker sends it. */
export async function drawReceipt(template: Template, transfer: Transfer, as: 'png' | 'jpeg' = 'jpeg'): Promise<Buffer> {
  // sharp rasterises the SVG with the fonts of the machine it runs on, so the pixels, and a hash
  // taken of them, can differ between machines for the same transfer.
  const image = sharp(Buffer.from(svgOf(template, transfer)));
  return as === 'png' ? image.png().toBuffer() : image.jpeg({ quality: 92 }).toBuffer();
}

/**
 * The type below is derived from this list, and the switch in alter has no default, so a name
 * added here needs a case there.
 */
export const ALTERATIONS = ['same', 'smaller', 'cropped', 'turned', 'lighter', 'darker', 'photographed'] as const;
export type Alteration = (typeof ALTERATIONS)[number];

/** A copy of `picture` as a player would send it again; `seed` varies the photograph's light and angle. */
export async function alter(picture: Buffer, how: Alteration, seed = 1): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(picture).metadata();
  switch (how) {
    case 'same':
      // Hands back the very same buffer, not a re-encoding, so a digest of the bytes stays equal.
      return picture;
    case 'smaller':
      return sharp(picture).resize(Math.round(width * 0.55)).jpeg({ quality: 60 }).toBuffer();
    case 'cropped': {
      // extract wants whole pixels, hence the rounding. At 720 by 1100 the margins are 29 and 33,
      // taken from both sides, which leaves 662 by 1034.
      const dx = Math.round(width * 0.04);
      const dy = Math.round(height * 0.03);
      return sharp(picture).extract({ left: dx, top: dy, width: width - 2 * dx, height: height - 2 * dy }).jpeg({ quality: 85 }).toBuffer();
    }
    case 'turned':
      // An angle that isn't a multiple of 90 makes the output larger than the input; the new
      // corners are filled with white.
      return sharp(picture).rotate(2.5, { background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
    case 'lighter':
      return sharp(picture).modulate({ brightness: 1.25 }).jpeg({ quality: 85 }).toBuffer();
    case 'darker':
      return sharp(picture).modulate({ brightness: 0.7 }).jpeg({ quality: 85 }).toBuffer();
    case 'photographed':
      return photograph(picture, width, height, seed);
  }
}

// A photograph of the receipt shown on another screen: the picture a little smaller inside a dark
// frame and a desk, turned, softened, lit unevenly, with the camera's grain, saved as a camera does.
async function photograph(picture: Buffer, width: number, height: number, seed: number): Promise<Buffer> {
  // One generator feeds the angle, the light's centre, the grain and the brightness, in that
  // order. Adding or moving a draw changes the values after it, and so the photograph that a given
  // seed stands for.
  const random = mulberry(seed);
  const angle = (random() - 0.5) * 6;
  const inner = await sharp(picture)
    .resize(Math.round(width * 0.86))
    .extend({ top: 14, bottom: 14, left: 14, right: 14, background: '#111111' })
    .rotate(angle, { background: '#6b5a48' })
    .blur(0.9)
    .toBuffer();
  // Turning enlarges the picture by an amount that depends on the angle, so its real size is read
  // back. The canvas is then made 8% wider and 6% taller, which lets the picture fit inside, as
  // composite requires of its inputs.
  const meta = await sharp(inner).metadata();
  const canvasW = Math.round((meta.width ?? width) * 1.08);
  const canvasH = Math.round((meta.height ?? height) * 1.06);
  const light = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvasW}" height="${canvasH}">
      <defs><radialGradient id="g" cx="${0.3 + random() * 0.4}" cy="${0.3 + random() * 0.4}" r="0.9">
        <stop offset="0" stop-color="#fff" stop-opacity="0.18"/><stop offset="1" stop-color="#000" stop-opacity="0.22"/>
      </radialGradient></defs><rect width="100%" height="100%" fill="url(#g)"/></svg>`,
  );
  const grain = Buffer.alloc(canvasW * canvasH);
  // Values stay between 108 and 148, so no byte wraps. They scatter round mid-grey because
  // soft-light hardly changes the picture there, lightens it above and darkens it below.
  for (let i = 0; i < grain.length; i++) grain[i] = 128 + Math.round((random() - 0.5) * 40);
  const noise = await sharp(grain, { raw: { width: canvasW, height: canvasH, channels: 1 } }).png().toBuffer();
  // The canvas has the same colour as the corners filled in by the turn, so they merge into one
  // desk.
  return sharp({ create: { width: canvasW, height: canvasH, channels: 3, background: '#6b5a48' } })
    .composite([
      { input: inner, gravity: 'centre' },
      { input: light, blend: 'over' },
      { input: noise, blend: 'soft-light' },
    ])
    .modulate({ brightness: 0.9 + random() * 0.2 })
    .jpeg({ quality: 80 })
    .toBuffer();
}

/** A small seeded random: the same seed draws the same receipts and the same photographs. */
export function mulberry(seed: number): () => number {
  // The closure's whole state. >>> 0 brings the seed, even a negative one, into the unsigned
  // 32-bit range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // >>> 0 makes the value unsigned before the division by 2^32, so the result is at least 0 and
    // below 1. Math.floor(r() * n) therefore can't reach n and index past the end of an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * randomTransfer picks by index, so the order here is part of what a seed yields, and its form
 * argument must lie between 0 and 3.
 */
const REFERENCE_FORMS: readonly ((r: () => number) => string)[] = [
  (r) => `VIR${digits(r, 13)}`,
  (r) => `TX${letters(r, 10)}`,
  (r) => digits(r, 12),
  (r) => `${digits(r, 4)}${letters(r, 2)}${digits(r, 6)}`,
];
const SENDERS = ['Amine Alaoui', 'Sara Bennani', 'Youssef El Idrissi', 'Khadija Tazi', 'Omar Berrada', 'Nadia Cherkaoui'];

function digits(r: () => number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(Math.floor(r() * 10));
  return s;
}
function letters(r: () => number, n: number): string {
  // 32 characters, without I, O, 0 and 1. Digits 2 to 9 are among them, so this part of a
  // reference may hold digits too.
  const set = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  let s = '';
  for (let i = 0; i < n; i++) s += set[Math.floor(r() * set.length)];
  return s;
}

/** A transfer drawn at random: an amount a player sends, a reference of one of the banks' forms, a day of 2026. */
export function randomTransfer(r: () => number, form = Math.floor(r() * REFERENCE_FORMS.length)): Transfer {
  // Whole amounts run from 100 to 10000; about three in ten gain 0 to 99 hundredths. Those cents
  // take an extra draw, which shifts the day, time and reference that follow.
  const amount = Math.round(100 + r() * 9900) + (r() < 0.3 ? Math.round(r() * 99) / 100 : 0);
  // Offsets 0 to 364 cover the year from 1 January to 31 December. Start and output are both in
  // UTC, so the machine's time zone can't move the day.
  const day = new Date(Date.UTC(2026, 0, 1) + Math.floor(r() * 365) * 86_400_000).toISOString().slice(0, 10);
  const time = `${String(Math.floor(r() * 24)).padStart(2, '0')}:${String(Math.floor(r() * 60)).padStart(2, '0')}`;
  return { amount, reference: REFERENCE_FORMS[form]!(r), date: day, time, sender: SENDERS[Math.floor(r() * SENDERS.length)]! };
}
