/*
 * Prints hash distances for three groups of drawn receipts: a picture against its altered copies,
 * receipts of one template, and receipts of different templates. The fixed seed repeats the same
 * transfers on each run.
 */
import { TEMPLATES, drawReceipt, alter, randomTransfer, mulberry, ALTERATIONS } from './test/receipt-drawing';
import { hashPicture } from './src/receipts/picture-hash';
import { hashDistance } from './src/rules/receipts';
import { writeFileSync } from 'node:fs';
const r = mulberry(11);
const copyD: Record<string, number[]> = {}; const same: number[] = []; const other: number[] = [];
const all: string[] = [];
for (const tpl of TEMPLATES) {
  const hs: string[] = [];
  for (let i = 0; i < 4; i++) {
    const pic = await drawReceipt(tpl, randomTransfer(r));
    const h = (await hashPicture(pic)).hash; hs.push(h);
    // Saves copies of each template's first receipt only; the target folder must exist, since
    // writeFileSync creates none.
    for (const a of ALTERATIONS) { const c = await alter(pic, a, i + 1); if (i===0) writeFileSync(`/tmp/i30/${tpl.name}-${a}.jpg`, c); const d = hashDistance(h, (await hashPicture(c)).hash); (copyD[a] ??= []).push(d); }
  }
  // Four receipts give six pairs per template.
  for (let i = 0; i < hs.length; i++) for (let j = i + 1; j < hs.length; j++) same.push(hashDistance(hs[i]!, hs[j]!));
  all.push(hs[0]!);
}
for (let i = 0; i < all.length; i++) for (let j = i + 1; j < all.length; j++) other.push(hashDistance(all[i]!, all[j]!));
for (const [k, v] of Object.entries(copyD)) console.log(k, v.join(','));
console.log('same template', same.join(','));
console.log('other template', other.join(','));
