/**
 * Draws every picture that the app ships and that the reference server
 * publishes. Each picture is a small SVG design rendered by the system's
 * Chromium and saved as PNG, so the artwork lives in this file and can be
 * changed and redrawn at any time:
 *
 *   npx tsx tools/draw-pictures.ts
 *
 * The screenshots are re-encoded losslessly (palette when the picture has few
 * colours, strongest zlib level) to keep the files small.
 */
import { chromium } from 'playwright-core';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';

/**
 * Resolved from the script's own location, one folder above tools, so the pictures land in the
 * same place whatever directory the command is started from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appAssets = join(root, 'src', 'assets');
const serverUploads = join(root, 'server', 'media', 'uploads');

// ---------------------------------------------------------------------------
// Palette and type

const RED = '#e22926';
const RED_DARK = '#b71d1b';
const RED_DEEP = '#8f1412';
const INK = '#1d1d20';
const WHITE = '#ffffff';
const GOLD = '#f3b43c';
const GOLD_DARK = '#d38f1c';
const GOLD_LIGHT = '#fbd77e';
/**
 * The family names carry single quotes because text() puts this string inside a double-quoted SVG
 * attribute. Double quotes here would end that attribute early. The widths that text() limits are
 * measured with whichever of these fonts the system has.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', 'Nimbus Sans', sans-serif";

/**
 * One design and the file it becomes. The width and height are in design units and must repeat the
 * numbers that the body's root svg element carries, because main() finds that element by their
 * exact text when it changes the output size.
 */
interface Picture {
  /**
   * An absolute path, built in pictures() from one of the two output folders.
   */
  file: string;
  width: number;
  height: number;
  /** Keep what the design leaves unpainted transparent. */
  transparent: boolean;
  /**
   * A complete SVG document as returned by svg(), not a fragment.
   */
  body: string;
  /** The width of the file, when it differs from the design's: about three times what a phone shows. */
  outputWidth?: number;
}

// ---------------------------------------------------------------------------
// Drawing helpers (all return SVG fragments)

/** Deterministic pseudo-random numbers, so that redrawing gives the same files. */
function seeded(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, which is the range the state keeps
  // from here on.
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product exactly. A plain multiplication could pass
    // the range in which a double holds whole numbers and lose those bits. The final shift makes
    // the sum unsigned again, so the state stays between 0 and 4294967295.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2 to the power 32 gives a value from 0 up to, but not including, 1. With seed 0
    // the first state is 1013904223, which yields about 0.236.
    return s / 4294967296;
  };
}

/**
 * Wraps fragments into a document. The root's width and height are what main() rewrites for a
 * different output size, while the viewBox stays in design units and makes the drawing scale with
 * them. The two attributes must stay next to each other, in this order and spacing, or that
 * rewrite finds nothing.
 */
function svg(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`;
}

/**
 * The Corvalo mark: a coin carrying an open "C" with an arrow leaving it,
 * money going out to where it is wanted. Drawn in a 100 unit box.
 */
function mark(x: number, y: number, size: number, coin = RED, sign = WHITE): string {
  // Strokes are scaled along with the shapes, so the mark keeps its proportions at any size. The
  // coin has radius 48 in the 100 unit box, so it covers 96 % of the given size and leaves a small
  // margin.
  const k = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <circle cx="50" cy="50" r="48" fill="${coin}"/>
    <circle cx="50" cy="50" r="41" fill="none" stroke="${sign}" stroke-opacity="0.28" stroke-width="2.2"/>
    <path d="M57.8 29.7 A23 23 0 1 0 57.8 70.3" fill="none" stroke="${sign}" stroke-width="10" stroke-linecap="round"/>
    <path d="M44 50 H76 M67.5 41.5 L76.5 50 L67.5 58.5" fill="none" stroke="${sign}" stroke-width="8.5" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`;
}

/**
 * Places one line of text with its baseline at y. The value goes into the markup unescaped, so a
 * name containing & or < would have to be written as an entity. With `max` set, the size is just a
 * starting point: main() shrinks the text in the browser, where its real width can be measured.
 */
function text(
  x: number,
  y: number,
  value: string,
  size: number,
  fill: string,
  opts: { anchor?: 'start' | 'middle' | 'end'; weight?: number; max?: number; spacing?: number; opacity?: number } = {},
): string {
  const anchor = opts.anchor ?? 'start';
  const weight = opts.weight ?? 700;
  // Read back by main() through dataset. A missing or zero maximum leaves the attribute out, and
  // the text then keeps its size however wide it gets.
  const max = opts.max ? ` data-max="${opts.max}"` : '';
  // Compared with undefined rather than tested for truth, so an explicit 0 is still written.
  const spacing = opts.spacing !== undefined ? ` letter-spacing="${opts.spacing}"` : '';
  const opacity = opts.opacity !== undefined ? ` fill-opacity="${opts.opacity}"` : '';
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"${spacing}${opacity}${max}>${value}</text>`;
}

/** A flat coin seen from the front. */
function coin(cx: number, cy: number, r: number): string {
  // The gold face is slightly smaller than the dark disc and shifted up and left, which leaves a
  // thicker rim on the lower right. With r = 50 the face has radius 46 and is moved by 3, so 7
  // units of rim show at the right and 1 at the left.
  return `<g>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${GOLD_DARK}"/>
    <circle cx="${cx - r * 0.06}" cy="${cy - r * 0.06}" r="${r * 0.92}" fill="${GOLD}"/>
    <circle cx="${cx - r * 0.06}" cy="${cy - r * 0.06}" r="${r * 0.68}" fill="none" stroke="${GOLD_DARK}" stroke-width="${r * 0.09}"/>
    <path d="M${cx - r * 0.45} ${cy - r * 0.42} A${r * 0.62} ${r * 0.62} 0 0 1 ${cx + r * 0.2} ${cy - r * 0.66}" fill="none" stroke="${GOLD_LIGHT}" stroke-width="${r * 0.1}" stroke-linecap="round"/>
  </g>`;
}

/** A stack of coins seen from the side, `count` high. */
function coinStack(cx: number, bottom: number, rx: number, count: number): string {
  // The flattening and the distance between coins both follow from the radius. With rx = 50, ry is
  // 16 and the step 14, so the faces of the first two coins lie 16 and 30 units above `bottom`.
  const ry = rx * 0.32;
  const step = rx * 0.28;
  let out = '';
  // Goes from the lowest coin up, because later SVG shapes cover earlier ones and each coin has to
  // hide the back of the one beneath it. A coin is its lower edge, a band half a step high, then
  // the face with its inner ring. The lowest edge reaches half a step below `bottom`.
  for (let i = 0; i < count; i++) {
    const cy = bottom - ry - i * step;
    out += `<ellipse cx="${cx}" cy="${cy + step * 0.5}" rx="${rx}" ry="${ry}" fill="${GOLD_DARK}"/>`;
    out += `<rect x="${cx - rx}" y="${cy}" width="${rx * 2}" height="${step * 0.5}" fill="${GOLD_DARK}"/>`;
    out += `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${GOLD}"/>`;
    out += `<ellipse cx="${cx}" cy="${cy}" rx="${rx * 0.66}" ry="${ry * 0.62}" fill="none" stroke="${GOLD_DARK}" stroke-width="${rx * 0.06}"/>`;
  }
  return out;
}

/** A phone whose screen shows the mark above a few lines and a red button. */
function phone(x: number, y: number, w: number, h: number, body = '#2b2b31'): string {
  const r = w * 0.14;
  const sx = x + w * 0.07;
  const sy = y + h * 0.07;
  const sw = w * 0.86;
  const sh = h * 0.86;
  const cx = x + w / 2;
  // A pill centred on the phone's axis. Its corner radius is half its height, so the ends are
  // fully round at any phone size.
  const line = (ly: number, lw: number, fill: string) =>
    `<rect x="${cx - lw / 2}" y="${ly}" width="${lw}" height="${h * 0.028}" rx="${h * 0.014}" fill="${fill}"/>`;
  return `<g>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${body}"/>
    <rect x="${sx}" y="${sy}" width="${sw}" height="${sh}" rx="${r * 0.6}" fill="${WHITE}"/>
    <rect x="${cx - w * 0.14}" y="${y + h * 0.028}" width="${w * 0.28}" height="${h * 0.022}" rx="${h * 0.011}" fill="#55555d"/>
    ${mark(cx - sw * 0.24, sy + sh * 0.1, sw * 0.48)}
    ${line(sy + sh * 0.52, sw * 0.62, '#d9d9de')}
    ${line(sy + sh * 0.6, sw * 0.44, '#e6e6ea')}
    <rect x="${sx + sw * 0.14}" y="${sy + sh * 0.74}" width="${sw * 0.72}" height="${sh * 0.1}" rx="${sh * 0.05}" fill="${RED}"/>
  </g>`;
}

/** Classical bank building: pediment, columns and steps, drawn in a 100 unit box. */
function bankIcon(x: number, y: number, size: number, fill: string): string {
  const k = size / 100;
  let columns = '';
  // The columns have no fill of their own and take it from the surrounding group, so they must be
  // placed inside that group.
  for (const cx of [22, 40, 60, 78]) columns += `<rect x="${cx - 5}" y="44" width="10" height="34" rx="1.5"/>`;
  return `<g transform="translate(${x} ${y}) scale(${k})" fill="${fill}">
    <path d="M50 8 L92 32 L92 38 L8 38 L8 32 Z"/>
    <circle cx="50" cy="27" r="4.5" fill-opacity="0.35" fill="#000"/>
    ${columns}
    <rect x="10" y="81" width="80" height="6" rx="1.5"/>
    <rect x="5" y="89" width="90" height="6" rx="1.5"/>
  </g>`;
}

/** Wallet with its flap and clasp, drawn in a 100 unit box. */
function walletIcon(x: number, y: number, size: number, fill: string, hole: string): string {
  // The opening is painted over the wallet in the `hole` colour, not cut out. The caller therefore
  // passes the colour that lies behind the icon, as methodCard() does with the white of its disc.
  const k = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <path d="M16 30 L66 12 Q72 10 74 16 L78 28 Z" fill="${fill}" fill-opacity="0.7"/>
    <rect x="8" y="26" width="84" height="62" rx="11" fill="${fill}"/>
    <rect x="58" y="45" width="40" height="24" rx="8" fill="${fill}"/>
    <rect x="62" y="49" width="32" height="16" rx="6" fill="${hole}"/>
    <circle cx="72" cy="57" r="4" fill="${fill}"/>
  </g>`;
}

/** SIM card with a cut corner and its chip, drawn in a 100 unit box. */
function simIcon(x: number, y: number, size: number, fill: string, hole: string): string {
  // As in walletIcon(), `hole` is painted on top. The lines across the chip use the card's own
  // colour, so they look like gaps that let the card show through.
  const k = size / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <path d="M22 4 H64 L84 24 V90 Q84 96 78 96 H22 Q16 96 16 90 V10 Q16 4 22 4 Z" fill="${fill}"/>
    <rect x="30" y="40" width="40" height="42" rx="6" fill="${hole}"/>
    <path d="M30 54 H70 M30 68 H70 M50 40 V54 M50 68 V82" stroke="${fill}" stroke-width="3.5"/>
  </g>`;
}

/** Paper banknote with a round centre, drawn in a 100 by 60 box. */
function banknote(x: number, y: number, w: number, fill: string, ink: string): string {
  // The scale comes from the width alone, and the height follows as 60 % of it: a note 130 wide is
  // 78 high.
  const k = w / 100;
  return `<g transform="translate(${x} ${y}) scale(${k})">
    <rect x="0" y="0" width="100" height="60" rx="7" fill="${fill}"/>
    <rect x="6" y="6" width="88" height="48" rx="4" fill="none" stroke="${ink}" stroke-opacity="0.45" stroke-width="2.5"/>
    <circle cx="50" cy="30" r="13" fill="none" stroke="${ink}" stroke-width="4"/>
    <circle cx="20" cy="30" r="4" fill="${ink}" fill-opacity="0.5"/>
    <circle cx="80" cy="30" r="4" fill="${ink}" fill-opacity="0.5"/>
  </g>`;
}

/**
 * A rectangle given by its top left corner and its size, in the same units as the pattern it
 * limits.
 */
interface Area {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Scattered soft rings and discs; skips anything that would enter `calm`. */
function softPattern(
  width: number,
  height: number,
  seed: number,
  colour: string,
  opts: { count?: number; min?: number; max?: number; calm?: Area[] } = {},
): string {
  // Every try draws three numbers and an accepted shape draws two more. Changing the seed, the
  // calm areas, the count or the order of these draws therefore moves the shapes that follow, not
  // just one of them.
  const rnd = seeded(seed);
  const count = opts.count ?? 18;
  // Without explicit limits the radii follow the shorter side, from 5 % to 22 % of it. On a card
  // of 1000 by 560 that is 28 to 123.2 units.
  const min = opts.min ?? Math.min(width, height) * 0.05;
  const max = opts.max ?? Math.min(width, height) * 0.22;
  let out = '';
  let placed = 0;
  // Centre and radius of the accepted shapes. Two shapes may overlap by a tenth of their summed
  // radii: with radii 20 and 30 the centres need to be 45 apart, not 50.
  const taken: [number, number, number][] = [];
  // The limit of 40 tries for each wanted shape makes the loop end even when the calm areas leave
  // too little room. The pattern then simply has fewer shapes than asked for.
  for (let tries = 0; placed < count && tries < count * 40; tries++) {
    const r = min + (max - min) * rnd();
    const cx = rnd() * width;
    const cy = rnd() * height;
    // Tests the square around the circle, so a circle near a corner of the area can be refused
    // although its curve would miss it. Touching the border exactly does not count as a hit.
    const hits = (c: Area) => cx + r > c.x && cx - r < c.x + c.w && cy + r > c.y && cy - r < c.y + c.h;
    if ((opts.calm ?? []).some(hits)) continue;
    // Keep the shapes apart so the pattern stays even instead of clumping.
    if (taken.some(([x, y, rr]) => Math.hypot(x - cx, y - cy) < (r + rr) * 0.9)) continue;
    taken.push([cx, cy, r]);
    placed++;
    const ring = rnd() < 0.7;
    // An opacity from 0.06 to 0.12, faint enough for text and icons to stand out against the
    // pattern.
    const alpha = (0.06 + rnd() * 0.06).toFixed(3);
    out += ring
      ? `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="none" stroke="${colour}" stroke-opacity="${alpha}" stroke-width="${(r * 0.16).toFixed(1)}"/>`
      : `<circle cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" r="${r.toFixed(1)}" fill="${colour}" fill-opacity="${alpha}"/>`;
  }
  return out;
}

/** A rounded card: coloured ground, soft pattern, clipped to its corners. */
function card(id: string, width: number, height: number, radius: number, ground: string, seed: number, calm: Area[] = [], count = 6): string {
  // The clip path's id applies to the whole SVG document, so two cards in one picture would need
  // different ids. The large dark circle is centred on the bottom right corner and shades that
  // part of the ground; the pattern lies above it, and the caller's own content goes on top of the
  // card.
  return `<defs><clipPath id="${id}"><rect width="${width}" height="${height}" rx="${radius}"/></clipPath></defs>
    <g clip-path="url(#${id})">
      <rect width="${width}" height="${height}" fill="${ground}"/>
      <circle cx="${width}" cy="${height}" r="${Math.max(width, height) * 0.55}" fill="#000" fill-opacity="0.1"/>
      ${softPattern(width, height, seed, WHITE, { count, calm })}
    </g>`;
}

// ---------------------------------------------------------------------------
// App pictures

function flag(kind: 'ar' | 'en' | 'fr'): string {
  const w = 96;
  const h = 64;
  let field = '';
  if (kind === 'ar') {
    // Morocco: red field, green interlaced five-pointed star drawn as an outline.
    const cx = 48;
    // Two units below the middle of the flag, because a five-pointed star reaches 19 units above
    // its centre but only about 15.4 below it. The points then run from y = 15 to about 49.4,
    // which is nearly even in a height of 64.
    const cy = 34;
    const r = 19;
    const pts: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Starts at the top and jumps two fifths of a turn each time, visiting the corners in the
      // order 0, 2, 4, 1, 3. Joined in that order they give the crossing lines of a star; in their
      // natural order they would give a pentagon. The first two points are 48.00,15.00 and
      // 59.17,49.37.
      const a = -Math.PI / 2 + ((i * 2) % 5) * ((2 * Math.PI) / 5);
      pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
    }
    field = `<rect width="${w}" height="${h}" fill="#c1272d"/>
      <polygon points="${pts.join(' ')}" fill="none" stroke="#006233" stroke-width="3.4" stroke-linejoin="miter"/>`;
  } else if (kind === 'fr') {
    // Three bands of 32 units fill the width of 96 exactly.
    field = `<rect width="32" height="${h}" fill="#0055a4"/><rect x="32" width="32" height="${h}" fill="#ffffff"/><rect x="64" width="32" height="${h}" fill="#ef4135"/>`;
  } else {
    // Union-style cross flag, simplified: white and red saltires under a white-bordered red cross.
    field = `<rect width="${w}" height="${h}" fill="#1f3f8f"/>
      <path d="M0 0 L${w} ${h} M${w} 0 L0 ${h}" stroke="#ffffff" stroke-width="13"/>
      <path d="M0 0 L${w} ${h} M${w} 0 L0 ${h}" stroke="#cf2a36" stroke-width="4.5"/>
      <path d="M${w / 2} 0 V${h} M0 ${h / 2} H${w}" stroke="#ffffff" stroke-width="20"/>
      <path d="M${w / 2} 0 V${h} M0 ${h / 2} H${w}" stroke="#cf2a36" stroke-width="11"/>`;
  }
  // The border comes after the clipped field so that it lies on top of it. Being dark and
  // translucent, it gives the white parts of a flag a visible edge on a white page.
  return svg(
    w,
    h,
    `<defs><clipPath id="f"><rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="9"/></clipPath></defs>
     <g clip-path="url(#f)">${field}</g>
     <rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="8.5" fill="none" stroke="#000" stroke-opacity="0.16" stroke-width="1"/>`,
  );
}

/**
 * `ink` colours just the name. The mark and the underline stay red, so one drawing serves light
 * and dark grounds.
 */
function wordmark(ink: string): string {
  const w = 720;
  const h = 240;
  return svg(
    w,
    h,
    `${mark(28, 34, 172)}
     ${text(226, 152, 'Corvalo', 118, ink, { spacing: -2, max: 470 })}
     <rect x="230" y="176" width="96" height="10" rx="5" fill="${RED}"/>`,
  );
}

function squareLogo(): string {
  return svg(512, 512, `${mark(116, 52, 280)}${text(256, 438, 'Corvalo', 96, RED, { anchor: 'middle', spacing: -1, max: 440 })}`);
}

function moreBanner(): string {
  const w = 800;
  const h = 360;
  // The lower edge curves so that the avatar and tiles sit on the page's own background; the name
  // stays in the middle, clear of the settings button in either reading direction and of cropped sides.
  const edge = `M0 0 H${w} V${h - 70} Q${w / 2} ${h + 40} 0 ${h - 70} Z`;
  // The curve's ends lie at y = 290 and its control point at 400. A quadratic curve passes halfway
  // between those heights at its middle, so the lowest point is 345, inside the 360 of the
  // picture. A control point below 430 would push the curve past the bottom and cut it flat.
  return svg(
    w,
    h,
    `<defs><clipPath id="m"><path d="${edge}"/></clipPath></defs>
     <g clip-path="url(#m)">
       <rect width="${w}" height="${h}" fill="${RED}"/>
       <circle cx="${w * 0.92}" cy="${h * 0.05}" r="220" fill="${RED_DARK}" fill-opacity="0.55"/>
       <circle cx="${w * 0.05}" cy="${h * 0.95}" r="170" fill="${RED_DARK}" fill-opacity="0.45"/>
       ${softPattern(w, h, 7, WHITE, { count: 12, min: 14, max: 56, calm: [{ x: 270, y: 14, w: 260, h: 84 }] })}
       ${mark(w / 2 - 104, 26, 56, WHITE, RED)}
       ${text(w / 2 - 38, 66, 'Corvalo', 34, WHITE, { spacing: -0.5 })}
     </g>`,
  );
}

/**
 * The pencil is drawn upright and turned by 45 degrees about the middle of the icon. Its tip at
 * (32, 53) thereby moves to about (17, 47), onto the start of the short line that it seems to
 * write.
 */
function editIcon(): string {
  return svg(
    64,
    64,
    `<circle cx="32" cy="32" r="30" fill="${RED}"/>
     <g transform="rotate(45 32 32)">
       <rect x="27" y="13" width="10" height="29" rx="1.5" fill="${WHITE}"/>
       <rect x="27" y="13" width="10" height="5" rx="1.5" fill="#ffd0cf"/>
       <path d="M27 44 L37 44 L32 53 Z" fill="${WHITE}"/>
     </g>
     <rect x="15" y="47" width="14" height="3" rx="1.5" fill="${WHITE}" fill-opacity="0.8"/>`,
  );
}

/** The default avatar: a neutral head-and-shoulders silhouette on a soft ground. */
function avatar(): string {
  // The shoulders are drawn down to the bottom edge and clipped to the disc, so they end in its
  // curve. The corners outside the disc stay transparent.
  return svg(
    256,
    256,
    `<circle cx="128" cy="128" r="128" fill="#e4e4ea"/>
     <defs><clipPath id="a"><circle cx="128" cy="128" r="128"/></clipPath></defs>
     <g clip-path="url(#a)" fill="#a9a9b5">
       <circle cx="128" cy="102" r="48"/>
       <path d="M36 256 C36 190 78 160 128 160 C178 160 220 190 220 256 Z"/>
     </g>`,
  );
}

function onboarding(): string {
  // The calm area covers the whole group in the middle, which leaves the scattered shapes the
  // margins. The floor shadow is drawn before the phone and the coin stacks so that they stand on
  // it.
  const s = 800;
  return svg(
    s,
    s,
    `<circle cx="400" cy="420" r="330" fill="${RED}" fill-opacity="0.1"/>
     <circle cx="400" cy="420" r="250" fill="${RED}" fill-opacity="0.1"/>
     ${softPattern(s, s, 11, RED, { count: 8, min: 12, max: 30, calm: [{ x: 100, y: 110, w: 600, h: 690 }] })}
     <ellipse cx="400" cy="718" rx="250" ry="26" fill="#000" fill-opacity="0.12"/>
     ${phone(275, 150, 250, 520)}
     ${coinStack(190, 714, 82, 5)}
     ${coinStack(610, 714, 74, 3)}
     ${coin(618, 222, 62)}
     ${coin(180, 330, 46)}
     ${coin(640, 420, 36)}`,
  );
}

/**
 * The handset is drawn as two blocks joined by an arc, around the point (44, 46). Its transforms
 * apply from right to left: that point moves to the origin, the shape is tilted by 6 degrees
 * there, then it is set down at (48, 41) in the bubble. In another order the tilt would also shift
 * it sideways.
 */
function chatIcon(): string {
  // A plain rounded chat bubble with a handset: a generic "chat with us" sign.
  return svg(
    96,
    96,
    `<path d="M20 6 H76 Q90 6 90 20 V62 Q90 76 76 76 H58 L48 90 L38 76 H20 Q6 76 6 62 V20 Q6 6 20 6 Z" fill="#2f9e5b"/>
     <g transform="translate(48 41) rotate(-6) translate(-44 -46)" fill="${WHITE}">
       <path d="M24 34 A32 32 0 0 0 56 66" fill="none" stroke="${WHITE}" stroke-width="9"/>
       <rect x="14" y="16" width="17" height="23" rx="6"/>
       <rect x="51" y="59" width="23" height="17" rx="6"/>
     </g>`,
  );
}

function favicon(): string {
  return svg(64, 64, mark(1, 1, 62));
}

/** The home-screen icon: the mark alone, on whatever ground the phone gives it. */
function homeIcon(size: number): string {
  // Leaves 2 % on each side of the mark's box. At 192 the box is 184.32 wide and starts at 3.84.
  return svg(size, size, mark(size * 0.02, size * 0.02, size * 0.96));
}

/**
 * The home-screen icon that the phone may cut to its own shape (a circle, a rounded square): the
 * splash's red to every edge, the mark inside the middle 80 % that every shape keeps.
 */
function maskableIcon(size: number): string {
  // At 512 the mark's box is 317.44 wide and starts at 97.28. The coin itself is then about 305
  // across, well inside the middle 80 %, which is about 410. Enlarging the mark must keep it
  // within that part.
  const mark_size = size * 0.62;
  const at = (size - mark_size) / 2;
  return svg(size, size, `<rect width="${size}" height="${size}" fill="${RED}"/>${mark(at, at, mark_size, WHITE, RED)}`);
}

/**
 * The seed gives each platform its own scatter of shapes. A long name is shrunk to 204 units,
 * which leaves 18 on either side of the tile.
 */
function platformTile(name: string, ground: string, seed: number): string {
  const w = 240;
  const h = 96;
  return svg(
    w,
    h,
    `${card('t', w, h, 18, ground, seed, [{ x: 24, y: 22, w: 192, h: 52 }], 5)}
     ${text(w / 2, 61, name, 36, WHITE, { anchor: 'middle', max: 204, spacing: -0.5 })}`,
  );
}

// ---------------------------------------------------------------------------
// Server pictures

function popup(): string {
  const w = 1080;
  const h = 1920;
  // Drawn on a 9 × 16 board, centred on a screen-shaped one.
  const screenHeight = 2340;
  // Half of the surplus height, (2340 - 1920) / 2 = 210. The group that holds the design is moved
  // down by this much.
  const lift = (screenHeight - h) / 2;
  // The top right stays plain: the skip label sits there.
  const calm: Area[] = [
    { x: 600, y: 0, w: 480, h: 440 },
    { x: 220, y: 480, w: 640, h: 860 },
    { x: 120, y: 1380, w: 840, h: 320 },
  ];
  // The red ground lies outside the shifted group and fills the full height. The rest, calm areas
  // included, is measured on the inner board, so an area starting at y = 480 begins at 690 in the
  // finished picture. Shapes that cross the board's edge run on into the bands above and below it.
  return svg(
    w,
    screenHeight,
    `<rect width="${w}" height="${screenHeight}" fill="${RED}"/><g transform="translate(0 ${lift})">
     <circle cx="${-80}" cy="${h + 60}" r="720" fill="${RED_DARK}" fill-opacity="0.6"/>
     <circle cx="${w + 140}" cy="${h * 0.6}" r="420" fill="${RED_DARK}" fill-opacity="0.45"/>
     ${softPattern(w, h, 3, WHITE, { count: 14, min: 30, max: 110, calm })}
     <circle cx="540" cy="820" r="270" fill="${RED_DEEP}" fill-opacity="0.22"/>
     ${mark(540 - 210, 820 - 210, 420, WHITE, RED)}
     ${text(540, 1200, 'Corvalo', 150, WHITE, { anchor: 'middle', spacing: -3, max: 900 })}
     <rect x="470" y="1250" width="140" height="14" rx="7" fill="${WHITE}" fill-opacity="0.85"/>
     ${coinStack(380, 1660, 70, 3)}
     ${coinStack(540, 1660, 70, 5)}
     ${coinStack(700, 1660, 70, 2)}
     ${coin(700, 1470, 52)}</g>`,
  );
}

function homeBanner(): string {
  const w = 1200;
  const h = 480;
  // The two calm areas keep the pattern away from the name on the left and from the phone and
  // coins on the right. The shadow is drawn before the phone and the stacks so that they cover its
  // middle.
  return svg(
    w,
    h,
    `${card('b', w, h, 36, RED, 21, [{ x: 70, y: 120, w: 560, h: 200 }, { x: 690, y: 30, w: 480, h: 420 }], 6)}
     ${mark(90, 150, 120, WHITE, RED)}
     ${text(236, 250, 'Corvalo', 104, WHITE, { spacing: -2, max: 520 })}
     <rect x="242" y="280" width="110" height="12" rx="6" fill="${WHITE}" fill-opacity="0.85"/>
     <ellipse cx="930" cy="438" rx="210" ry="18" fill="#000" fill-opacity="0.14"/>
     ${phone(850, 50, 170, 360)}
     ${coinStack(770, 436, 56, 4)}
     ${coinStack(1090, 436, 50, 2)}
     ${coin(1080, 150, 46)}
     ${coin(760, 170, 32)}`,
  );
}

type MethodIcon = 'bank' | 'wallet' | 'sim';

/**
 * Draws a payment method's card in one of two layouts: the wide one has the icon to the left of
 * the name, the other has it above. The output width that pictures() gives must follow the same
 * `wide` flag, since the two layouts differ in width.
 */
function methodCard(name: string, icon: MethodIcon, ground: string, wide: boolean, seed: number): string {
  const w = wide ? 1000 : 560;
  const h = 560;
  // Draws the icon in the card's own colour, with white for its openings, because it sits on a
  // white disc. A new icon kind needs its own branch here; otherwise it falls through to the SIM
  // card.
  const glyph = (x: number, y: number, size: number) =>
    icon === 'bank'
      ? bankIcon(x, y, size, ground)
      : icon === 'wallet'
        ? walletIcon(x, y, size, ground, WHITE)
        : simIcon(x, y, size, ground, WHITE);
  // The name starts at 470 and may take 480 units, so it ends at 950 at the latest, inside the
  // 1000 of the card.
  if (wide) {
    return svg(
      w,
      h,
      `${card('c', w, h, 44, ground, seed, [{ x: 80, y: 110, w: 880, h: 340 }])}
       <circle cx="250" cy="280" r="160" fill="${WHITE}"/>
       ${glyph(250 - 90, 280 - 90, 180)}
       ${text(470, 300, name, 76, WHITE, { max: 480, spacing: -1 })}
       <rect x="474" y="336" width="90" height="12" rx="6" fill="${WHITE}" fill-opacity="0.8"/>`,
    );
  }
  // The name is centred at 280 and limited to 480, so it stays between 40 and 520.
  return svg(
    w,
    h,
    `${card('c', w, h, 40, ground, seed, [{ x: 130, y: 74, w: 300, h: 296 }, { x: 30, y: 380, w: 500, h: 100 }])}
     <circle cx="280" cy="222" r="138" fill="${WHITE}"/>
     ${glyph(280 - 80, 222 - 80, 160)}
     ${text(280, 450, name, 58, WHITE, { anchor: 'middle', max: 480, spacing: -1 })}`,
  );
}

function depositRowIcon(): string {
  // A coin dropping through the slot of a wallet.
  return svg(
    128,
    128,
    `${coin(64, 24, 20)}
     <path d="M64 50 V68 M55 60 L64 69 L73 60" fill="none" stroke="${RED}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
     <rect x="10" y="76" width="104" height="46" rx="12" fill="${RED}"/>
     <rect x="38" y="82" width="52" height="6" rx="3" fill="${RED_DEEP}"/>
     <rect x="84" y="90" width="34" height="22" rx="8" fill="${RED_DARK}"/>
     <circle cx="96" cy="101" r="4.5" fill="${WHITE}"/>`,
  );
}

type WithdrawArt = 'bank' | 'quick' | 'agency';

function withdrawCard(art: WithdrawArt, ground: string, seed: number): string {
  const w = 600;
  const h = 360;
  // The pictures below are drawn 50 units higher than they appear; the group around them moves
  // them down at the end. The calm area is given in final card units, so its range from 80 to 290
  // covers 30 to 240 in these drawings.
  let picture = '';
  // The three parts share the middle line y = 127: the bank is 150 high and starts at 52, and the
  // arrow and the coin are centred on 127.
  if (art === 'bank') {
    picture = `${bankIcon(146, 52, 150, WHITE)}
      <path d="M318 127 H420 M392 99 L422 127 L392 155" fill="none" stroke="${WHITE}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>
      ${coin(478, 127, 42)}`;
  } else if (art === 'quick') {
    // Cash taken out with a code: a phone showing a code beside banknotes and a bolt.
    picture = `<rect x="150" y="40" width="110" height="180" rx="18" fill="${WHITE}"/>
      <rect x="160" y="52" width="90" height="150" rx="10" fill="${ground}" fill-opacity="0.25"/>
      ${[0, 1, 2, 3].map((i) => `<circle cx="${174 + i * 21}" cy="128" r="7" fill="${WHITE}"/>`).join('')}
      <path d="M318 62 L290 132 H318 L302 196 L354 116 H326 L344 62 Z" fill="${GOLD}"/>
      <g transform="rotate(-8 440 130)">${banknote(380, 96, 130, WHITE, ground)}</g>
      <g transform="rotate(6 440 160)">${banknote(372, 128, 130, WHITE, ground)}</g>`;
  } else {
    // Money transfer agency: a shop front under a striped awning, a banknote leaving it.
    let awning = '';
    // Six strips of 30 units run from 150 to 330 in alternating white and gold. Each ends in a
    // half circle of radius 15, so the awning's scalloped edge reaches y = 99, just above the shop
    // front at 104.
    for (let i = 0; i < 6; i++) {
      const x = 150 + i * 30;
      awning += `<path d="M${x} 58 H${x + 30} V84 A15 15 0 0 1 ${x} 84 Z" fill="${i % 2 ? GOLD : WHITE}"/>`;
    }
    picture = `<rect x="162" y="104" width="156" height="118" rx="4" fill="${WHITE}"/>
      <rect x="146" y="40" width="188" height="20" rx="6" fill="${WHITE}"/>
      ${awning}
      <rect x="180" y="130" width="46" height="92" rx="4" fill="${ground}" fill-opacity="0.45"/>
      <rect x="242" y="130" width="58" height="44" rx="4" fill="${ground}" fill-opacity="0.45"/>
      <path d="M350 140 H408 M388 121 L410 140 L388 159" fill="none" stroke="${WHITE}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>
      ${banknote(424, 106, 118, GOLD, '#8a5a10')}`;
  }
  return svg(
    w,
    h,
    `${card('w', w, h, 32, ground, seed, [{ x: 130, y: 80, w: 420, h: 210 }])}
     <g transform="translate(0 50)">${picture}</g>`,
  );
}

// ---------------------------------------------------------------------------
// The list of pictures

function pictures(): Picture[] {
  // Has no output width, so the app's pictures are written at their design size.
  const app = (file: string, width: number, height: number, body: string, transparent = true): Picture => ({
    file: join(appAssets, file),
    width,
    height,
    transparent,
    body,
  });
  // Takes an output width as well. When it is left out, the file keeps the design's size.
  const server = (file: string, width: number, height: number, body: string, transparent = true, outputWidth?: number): Picture => ({
    file: join(serverUploads, file),
    width,
    height,
    transparent,
    body,
    outputWidth,
  });

  // File name, shown name and ground colour. A tile's position in the list sets its pattern seed
  // (40 plus the index), so inserting or moving an entry also redraws the patterns of the tiles
  // whose position changes. Adding at the end leaves the others as they are.
  const platforms: [string, string, string][] = [
    ['1xbet', '1xbet', '#2f6f73'],
    ['melbet', 'Melbet', '#4b5d7a'],
    ['betwinner', 'Betwinner', '#6a5a8c'],
    ['linebet', 'LineBet', '#9a6248'],
    ['betandyou', 'BetAndYou', '#5b7440'],
  ];

  // File name, shown name, icon, ground colour and whether the card is wide. As with the
  // platforms, the position sets the seed, here 60 plus the index.
  const methods: [string, string, MethodIcon, string, boolean][] = [
    ['iam', 'IAM', 'sim', '#23667f', true],
    ['inwi', 'inwi', 'sim', '#3a7650', true],
    ['attijari', 'Attijari', 'bank', '#5b4f8a', false],
    ['cih', 'CIH', 'bank', '#2e5a86', false],
    ['bmce', 'BMCE', 'bank', '#873a4c', false],
    ['albarid_bank', 'Al Barid Bank', 'bank', '#356b66', false],
    ['cash_plus', 'Cash Plus', 'wallet', '#6d5a3a', false],
    ['jibi', 'Jibi', 'wallet', '#2c7480', false],
    ['orange', 'Orange', 'sim', '#4e5a72', false],
    ['orange_money', 'Orange Money', 'wallet', '#744c78', false],
  ];

  // The sizes given here must match those inside the drawing functions. With an output width set,
  // a mismatch would leave the root element at its design size while the screenshot used the new
  // one, so the picture would be cropped or surrounded by empty space.
  return [
    app('flags/ar.png', 96, 64, flag('ar')),
    app('flags/en.png', 96, 64, flag('en')),
    app('flags/fr.png', 96, 64, flag('fr')),
    app('images/logo_light.png', 720, 240, wordmark(INK)),
    app('images/logo_dark.png', 720, 240, wordmark(WHITE)),
    app('images/logo.png', 512, 512, squareLogo()),
    app('images/more.png', 800, 360, moreBanner()),
    app('images/avatar.png', 256, 256, avatar()),
    app('icon/edit.png', 64, 64, editIcon()),
    app('icon/onboarding.png', 800, 800, onboarding()),
    app('icon/whatsapp.png', 96, 96, chatIcon()),
    app('icon/favicon.png', 64, 64, favicon()),
    // The web app manifest's icons, for the home screen.
    app('icon/app-192.png', 192, 192, homeIcon(192)),
    app('icon/app-512-maskable.png', 512, 512, maskableIcon(512), false),
    ...platforms.map(([value, name, ground], i) => app(`logos/${value}.png`, 240, 96, platformTile(name, ground, 40 + i))),

    // The splash fills a phone screen (about 9 × 19.5), stretched to its whole area.
    server('medias/popup/popup.png', 1080, 2340, popup(), false, 720),
    server('medias/home/home_banner.png', 1200, 480, homeBanner(), true, 984),
    ...methods.map(([value, name, icon, ground, wide], i) =>
      server(`medias/deposit/${value}.png`, wide ? 1000 : 560, 560, methodCard(name, icon, ground, wide, 60 + i), true, wide ? 720 : 400),
    ),
    server('medias/deposit/deposit_icon.png', 128, 128, depositRowIcon()),
    // The withdraw home writes each method's name under its picture, in the player's language.
    server('medias/withdraw/bank_transfer.png', 600, 360, withdrawCard('bank', '#2e5a86', 81), true, 984),
    server('medias/withdraw/quick_transfer.png', 600, 360, withdrawCard('quick', RED, 82), true, 984),
    server('medias/withdraw/money_transfer.png', 600, 360, withdrawCard('agency', '#356b66', 83), true, 984),
  ];
}

// ---------------------------------------------------------------------------
// Lossless PNG re-encoding

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The CRC-32 remainders of the 256 possible byte values, using the bit-reversed polynomial that
 * PNG prescribes. Computing them once lets crc32() handle a whole byte per step instead of eight
 * single bits.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Starts from all ones and inverts the result, as the PNG format demands. JavaScript's bit
 * operators return signed numbers, so the last shift is needed: writeUInt32BE() throws on a
 * negative value.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds a chunk as length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data but not the length, which is why it starts at byte 4 of the head.
 * Empty data is valid and gives 12 bytes, as for IEND.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Predicts a byte from its left (a), upper (b) and upper left (c) neighbours by taking the one
 * closest to a + b - c. For 10, 20 and 12 the estimate is 18, so 20 is chosen. Ties must go to a,
 * then b, then c; PNG readers depend on that order to restore the same bytes.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Decodes the 8-bit, non-interlaced RGB or RGBA PNG that Chromium writes into RGBA pixels. */
function decodePng(png: Buffer): { width: number; height: number; rgba: Buffer } {
  // The first chunk starts after the 8 byte signature, whose content is not compared here.
  let pos = 8;
  let width = 0;
  let height = 0;
  let colourType = 0;
  // The compressed data may be spread over several IDAT chunks that form a single zlib stream, so
  // the parts have to be joined before they are inflated.
  const idat: Buffer[] = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // Byte 8 is the bit depth and byte 12 the interlace method. The loops below assume one byte
      // per channel and rows in plain order, so any other layout must stop here instead of giving
      // garbled pixels.
      if (data[8] !== 8 || data[12] !== 0) throw new Error('unexpected PNG layout');
      colourType = data[9];
    } else if (type === 'IDAT') idat.push(data);
    // Length, type and checksum take 4 bytes each around the data. The checksum is skipped without
    // being compared.
    pos += 12 + len;
  }
  // Type 6 is RGBA and type 2 is RGB. Other types, such as palette or greyscale, are refused.
  const channels = colourType === 6 ? 4 : colourType === 2 ? 3 : 0;
  if (!channels) throw new Error(`unexpected PNG colour type ${colourType}`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    // Each stored row is one byte longer than its pixels because its filter type comes first.
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      // The neighbours are the same channel of the left, upper and upper left pixels, with 0
      // outside the picture. They are read from bytes that are already restored, so rows must be
      // handled from top to bottom and bytes from left to right.
      const a = x >= channels ? pixels[dst + x - channels] : 0;
      const b = y > 0 ? pixels[dst - stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[dst - stride + x - channels] : 0;
      const v = raw[src + x];
      // PNG adds the prediction modulo 256. Storing into a Buffer keeps the low 8 bits, so 250 +
      // 10 becomes 4 without a mask.
      pixels[dst + x] =
        filter === 0 ? v : filter === 1 ? v + a : filter === 2 ? v + b : filter === 3 ? v + ((a + b) >> 1) : v + paeth(a, b, c);
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0, j = 0; i < pixels.length; i += 3, j += 4) {
    rgba[j] = pixels[i];
    rgba[j + 1] = pixels[i + 1];
    rgba[j + 2] = pixels[i + 2];
    // An RGB picture has no alpha, so its pixels become fully opaque.
    rgba[j + 3] = 255;
  }
  return { width, height, rgba };
}

/** Filters each row with the filter that gives the smallest sum of magnitudes. */
function filterRows(pixels: Buffer, width: number, height: number, bpp: number, onlyNone: boolean): Buffer {
  const stride = width * bpp;
  const out = Buffer.alloc(height * (stride + 1));
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let bestFilter = 0;
    let bestScore = Infinity;
    // With `onlyNone` the rows stay unfiltered, yet still get their leading filter byte, which the
    // format requires.
    const filters = onlyNone ? [0] : [0, 1, 2, 3, 4];
    let best: Buffer = Buffer.alloc(stride);
    for (const f of filters) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        // The prediction uses the original bytes, not the filtered ones, since a reader has
        // restored those neighbours by the time it needs them. The formulas mirror those in
        // decodePng(), subtracting where it adds.
        const v = pixels[row + x];
        const a = x >= bpp ? pixels[row + x - bpp] : 0;
        const b = y > 0 ? pixels[row - stride + x] : 0;
        const c = x >= bpp && y > 0 ? pixels[row - stride + x - bpp] : 0;
        const r = (f === 0 ? v : f === 1 ? v - a : f === 2 ? v - b : f === 3 ? v - ((a + b) >> 1) : v - paeth(a, b, c)) & 0xff;
        line[x] = r;
        // A difference is rated by its size as a signed byte: 1 counts 1, and 255, which stands
        // for -1, counts 1 as well. Rows with small differences tend to compress better.
        score += r < 128 ? r : 256 - r;
      }
      // On equal scores the earlier filter stays, so an unfiltered row wins a tie.
      if (score < bestScore) {
        bestScore = score;
        bestFilter = f;
        // Copied, because `line` is overwritten by the next filter.
        best = Buffer.from(line);
      }
    }
    out[y * (stride + 1)] = bestFilter;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * Assembles the file. Bytes 10 to 12 of the header stay zero, meaning the standard compression and
 * filter methods and no interlacing. The extra chunks go between header and pixel data, where the
 * format expects PLTE followed by tRNS.
 */
function encodePng(width: number, height: number, colourType: number, bitDepth: number, filtered: Buffer, extra: Buffer[]): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = bitDepth;
  ihdr[9] = colourType;
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Writes a palette PNG for pixels that use at most 256 RGBA values, given by `palette` and `indices`. */
function palettePng(width: number, height: number, palette: number[], indices: Buffer): Buffer {
  // Translucent entries first, so that the tRNS chunk stays short.
  const order = palette.map((_, i) => i).sort((p, q) => (palette[p] & 0xff) - (palette[q] & 0xff));
  // Maps an old palette index to its new place. With alphas 255, 0 and 128 the new order is 1, 2,
  // 0, so old entry 0 becomes 2, entry 1 becomes 0 and entry 2 becomes 1.
  const remap = new Uint8Array(palette.length);
  order.forEach((old, i) => (remap[old] = i));
  const plte = Buffer.alloc(palette.length * 3);
  // Holds the alphas of the entries that are not opaque. They come first in the order, so the list
  // has no gaps, and PNG treats palette entries beyond its end as opaque. In the example above it
  // is 0, 128 for three colours.
  const trns: number[] = [];
  order.forEach((old, i) => {
    const k = palette[old];
    plte[i * 3] = (k >>> 24) & 0xff;
    plte[i * 3 + 1] = (k >>> 16) & 0xff;
    plte[i * 3 + 2] = (k >>> 8) & 0xff;
    if ((k & 0xff) !== 255) trns[i] = k & 0xff;
  });
  const mapped = Buffer.alloc(indices.length);
  for (let i = 0; i < indices.length; i++) mapped[i] = remap[indices[i]];
  const extra = [chunk('PLTE', plte)];
  if (trns.length) extra.push(chunk('tRNS', Buffer.from(trns)));
  // Both variants are compressed and the shorter is kept. Palette indices are labels, not
  // brightness values, so the difference between two neighbours says little and filtering can make
  // the file larger.
  const plain = encodePng(width, height, 3, 8, filterRows(mapped, width, height, 1, true), extra);
  const filtered = encodePng(width, height, 3, 8, filterRows(mapped, width, height, 1, false), extra);
  return plain.length <= filtered.length ? plain : filtered;
}

/**
 * Median cut down to 256 colours, weighted by how often each colour occurs,
 * so the large flat areas keep their exact colour and only the anti-aliased
 * edges share entries. No dithering: the designs are flat.
 */
function quantise(colours: Map<number, number>): { palette: number[]; lookup: Map<number, number> } {
  const keys = [...colours.keys()];
  // Extracts one byte of a packed RGBA colour: channel 0 is red in the highest byte, channel 3
  // alpha in the lowest.
  const channel = (k: number, c: number) => (k >>> (24 - c * 8)) & 0xff;
  type Box = { items: number[]; weight: number };
  const weigh = (items: number[]) => items.reduce((sum, k) => sum + (colours.get(k) ?? 0), 0);
  // Finds the channel in which a box's colours differ most, and by how much. On a tie the first
  // channel wins.
  const spread = (box: Box): [number, number] => {
    let bestChannel = 0;
    let bestRange = -1;
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const k of box.items) {
        const v = channel(k, c);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > bestRange) {
        bestRange = hi - lo;
        bestChannel = c;
      }
    }
    return [bestChannel, bestRange];
  };
  const boxes: Box[] = [{ items: keys, weight: weigh(keys) }];
  // Splits one box per round until there are 256, one for each palette entry.
  while (boxes.length < 256) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((box, i) => {
      if (box.items.length < 2) return;
      // Weighs the range of colours against the number of pixels, the latter damped by the square
      // root. A range of 100 over 400 pixels scores 2000, a range of 10 over 10000 pixels just
      // 1000. Boxes with a single colour are passed over because they cannot be split.
      const score = spread(box)[1] * Math.sqrt(box.weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    });
    // Reached when no box holds two colours any more. That cannot happen for the call in
    // optimisePng(), which passes more than 256 colours.
    if (pick < 0) break;
    const box = boxes[pick];
    const [c] = spread(box);
    box.items.sort((p, q) => channel(p, c) - channel(q, c));
    let half = 0;
    let cut = 1;
    // Moves the cut until the left part holds at least half of the pixels. Stopping before the
    // last item leaves both parts with at least one colour. Four colours with counts 5, 1, 1, 1
    // are cut after the first; counts 1, 1, 1, 1 are cut in the middle.
    for (; cut < box.items.length - 1; cut++) {
      half += colours.get(box.items[cut - 1]) ?? 0;
      if (half * 2 >= box.weight) break;
    }
    const left = box.items.slice(0, cut);
    const right = box.items.slice(cut);
    boxes.splice(pick, 1, { items: left, weight: weigh(left) }, { items: right, weight: weigh(right) });
  }
  const palette = boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    for (const k of box.items) {
      const n = colours.get(k) ?? 0;
      for (let c = 0; c < 4; c++) sum[c] += channel(k, c) * n;
    }
    // The mean is weighted by pixel counts, so a frequent colour pulls the entry towards itself.
    const avg = sum.map((v) => Math.round(v / Math.max(box.weight, 1)));
    // The shift makes the packed number unsigned, like the keys that optimisePng() reads from the
    // pixels. With red at 128 or more it would otherwise be negative.
    return ((avg[0] << 24) | (avg[1] << 16) | (avg[2] << 8) | avg[3]) >>> 0;
  });
  const lookup = new Map<number, number>();
  // Each colour is matched with the closest entry of the whole palette, which need not be that of
  // its own box. The distance is the sum of squared differences, with alpha counted twice, so a
  // wrong opacity weighs more than an equal error in one colour channel.
  for (const k of keys) {
    let best = 0;
    let bestDistance = Infinity;
    palette.forEach((p, i) => {
      let d = 0;
      for (let c = 0; c < 4; c++) {
        const diff = channel(k, c) - channel(p, c);
        d += diff * diff * (c === 3 ? 2 : 1);
      }
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    });
    lookup.set(k, best);
  }
  return { palette, lookup };
}

/**
 * Decodes the screenshot, counts its colours and writes it again with a palette. Up to 256 colours
 * are kept exactly; above that quantise() reduces them first.
 */
function optimisePng(png: Buffer): Buffer {
  const { width, height, rgba } = decodePng(png);
  const count = width * height;
  const colours = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    // Fully transparent pixels are all the same pixel, whatever colour they carry.
    if (rgba[i * 4 + 3] === 0) rgba.writeUInt32BE(0, i * 4);
    // Read big-endian, so red is the highest byte and alpha the lowest. quantise() and
    // palettePng() unpack the colours on that assumption.
    const key = rgba.readUInt32BE(i * 4);
    colours.set(key, (colours.get(key) ?? 0) + 1);
  }
  let palette: number[];
  let lookup: Map<number, number>;
  if (colours.size <= 256) {
    palette = [...colours.keys()];
    lookup = new Map(palette.map((k, i) => [k, i]));
  } else {
    ({ palette, lookup } = quantise(colours));
  }
  const indices = Buffer.alloc(count);
  // The clean-up of transparent pixels above changed the buffer itself, so the values read here
  // are the ones that were counted and each has an index.
  for (let i = 0; i < count; i++) indices[i] = lookup.get(rgba.readUInt32BE(i * 4)) ?? 0;
  const candidate = palettePng(width, height, palette, indices);
  // An exact palette is lossless, so the smaller file wins; a reduced palette is used anyway.
  return colours.size <= 256 && png.length < candidate.length ? png : candidate;
}

// ---------------------------------------------------------------------------
// Rendering

async function main(): Promise<void> {
  // playwright-core brings no browser of its own, so the path must lead to an installed Chromium.
  // An unset or empty CHROME_PATH falls back to the usual system location.
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // A scale factor of 1 makes one CSS pixel one image pixel, so the files get the sizes computed
    // below. The same page is reused for all designs.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const design of pictures()) {
      // The popup goes from 1080 to 720 wide, a factor of two thirds, and from 2340 to 1560 high.
      // A factor above 1 enlarges: the withdraw cards go from 600 to 984. The browser redraws the
      // shapes at the new size, so they stay sharp.
      const scale = design.outputWidth ? design.outputWidth / design.width : 1;
      const picture = { ...design, width: Math.round(design.width * scale), height: Math.round(design.height * scale) };
      // Replacing with a plain string changes just the first match, which is the root element.
      // Grounds inside the drawing can carry the same width and height and must keep them, because
      // they are in design units.
      const body = design.body.replace(`width="${design.width}" height="${design.height}"`, `width="${picture.width}" height="${picture.height}"`);
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${body}</body></html>`,
      );
      // This function runs inside the browser page, so it cannot use variables or imports of this
      // script. It waits for the fonts first, since the text widths measured below depend on them.
      await page.evaluate(async () => {
        await document.fonts.ready;
        // Long names shrink until they fit the width that their design gives them.
        for (const el of Array.from(document.querySelectorAll<SVGTextElement>('text[data-max]'))) {
          // The limit is in design units, and so is the measured text length. The comparison
          // therefore holds whatever output size the root element has.
          const max = Number(el.dataset['max']);
          let size = Number(el.getAttribute('font-size'));
          // Shrinks in steps of 4 %, for example from 118 to 113.3 and then 108.7, and stops once
          // the size is 8 or less, even if the text is still too wide. Letter spacing is not
          // reduced along with the size.
          while (el.getComputedTextLength() > max && size > 8) {
            size *= 0.96;
            el.setAttribute('font-size', size.toFixed(1));
          }
        }
      });
      // Leaving out the page's background keeps unpainted parts transparent. For the other
      // pictures the browser puts its white page beneath the drawing.
      const shot = await page.screenshot({
        clip: { x: 0, y: 0, width: picture.width, height: picture.height },
        omitBackground: picture.transparent,
        type: 'png',
      });
      const png = optimisePng(Buffer.from(shot));
      // Creates missing parent folders and does nothing when they exist already.
      await mkdir(dirname(picture.file), { recursive: true });
      await writeFile(picture.file, png);
      console.log(`${relative(root, picture.file)}  ${picture.width}x${picture.height}  ${(png.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Runs after a failure as well, so that no Chromium process is left behind. Pictures written
    // before the failure stay on disk.
    await browser.close();
  }
}

// Sets the exit code instead of calling process.exit(), which lets pending output finish before
// the process ends by itself.
main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
