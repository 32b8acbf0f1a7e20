/**
 * Renders the explanation videos that the reference server publishes under
 * include/uploads/videos/: a few seconds of titled frames each, drawn by the
 * system's Chromium and encoded by ffmpeg as H.264 (baseline profile, yuv420p,
 * moov atom first) so that every browser and phone plays them while they load.
 *
 *   npx tsx tools/render-videos.ts          (needs Debian's chromium and ffmpeg)
 *
 * The files are committed: neither the server nor the tests need ffmpeg.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Nothing here creates this folder, and ffmpeg does not either, so it must exist before a run.
 */
const target = join(root, 'server', 'media', 'uploads', 'videos');

/**
 * Both sides must stay even: yuv420p stores colour at half the resolution in each direction, and
 * the encoder refuses odd sizes.
 */
const WIDTH = 360;
const HEIGHT = 640;
const FPS = 10;
/**
 * At 10 frames a second a card lasts 15 frames, so a title and three steps make 60 frames, or 6
 * seconds.
 */
const SECONDS_PER_CARD = 1.5;

interface Card {
  en: string;
  ar: string;
}

/**
 * `name` becomes the file name without its extension. `title` is both the first card and, in
 * English, the title in the file's metadata.
 */
interface Video {
  name: string;
  title: Card;
  steps: readonly Card[];
}

/**
 * The keys go into file names, the values into the text on screen; changing a key renames the
 * published video.
 */
const PLATFORMS = {
  melbet: 'Melbet',
  '1xbet': '1xbet',
  betwinner: 'Betwinner',
  linebet: 'Linebet',
} as const;

const CURRENCIES = {
  dirhams: { en: 'in dirhams', ar: 'بالدرهم' },
  dollars: { en: 'in dollars', ar: 'بالدولار' },
} as const;

/**
 * Without a currency both the name's suffix and the words about money drop out: 'melbet' alone
 * gives corvx_withdraw_melbet, while '1xbet' with 'dirhams' gives corvx_withdraw_1xbet_dirhams,
 * titled "Withdraw with 1xbet in dirhams".
 */
function withdrawVideo(platform: keyof typeof PLATFORMS, currency?: keyof typeof CURRENCIES): Video {
  const name = PLATFORMS[platform];
  const money = currency ? CURRENCIES[currency] : undefined;
  return {
    name: `corvx_withdraw_${platform}${currency ? `_${currency}` : ''}`,
    title: {
      en: `Withdraw with ${name}${money ? ` ${money.en}` : ''}`,
      ar: `السحب من ${name}${money ? ` ${money.ar}` : ''}`,
    },
    steps: [
      { en: `Open ${name} and choose Withdraw`, ar: `افتح ${name} واختر السحب` },
      { en: `Choose Corvalo and type the amount${money ? ` ${money.en}` : ''}`, ar: `اختر Corvalo واكتب المبلغ${money ? ` ${money.ar}` : ''}` },
      { en: 'Send the withdraw code in the Corvalo app', ar: 'أرسل رمز السحب في تطبيق Corvalo' },
    ],
  };
}

const VIDEOS: readonly Video[] = [
  {
    name: 'corvx_deposit',
    title: { en: 'Deposit with Corvalo', ar: 'الإيداع مع Corvalo' },
    steps: [
      { en: 'Choose a payment method', ar: 'اختر طريقة الدفع' },
      { en: 'Pay and keep the receipt', ar: 'ادفع واحتفظ بالوصل' },
      { en: 'Send your request with the receipt picture', ar: 'أرسل طلبك مع صورة الوصل' },
    ],
  },
  withdrawVideo('melbet'),
  withdrawVideo('1xbet', 'dirhams'),
  withdrawVideo('1xbet', 'dollars'),
  withdrawVideo('betwinner', 'dirhams'),
  withdrawVideo('betwinner', 'dollars'),
  withdrawVideo('linebet', 'dirhams'),
  withdrawVideo('linebet', 'dollars'),
];

/**
 * The ampersand has to be replaced first, or the ones introduced by `&lt;` and `&gt;` would be
 * escaped again. Quotes are left alone, so the result suits element text but not attribute values.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** One frame: the title on top, the card of the moment in the middle, the progress along the bottom. */
function frame(video: Video, card: number, progress: number): string {
  // The title takes index 0, so a card's index is also its step number: card 2 of three steps
  // shows "2 / 3", and the title shows no counter. `card` must not exceed the number of steps.
  const cards = [video.title, ...video.steps];
  const shown = cards[card]!;
  const step = card === 0 ? '' : `<div class="step">${card} / ${video.steps.length}</div>`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; width: ${WIDTH}px; height: ${HEIGHT}px; overflow: hidden; }
    body { display: flex; flex-direction: column; background: linear-gradient(160deg, #e22926, #8f1412);
      color: #fff; font-family: 'DejaVu Sans', sans-serif; }
    header { padding: 28px 22px 0; font-size: 15px; font-weight: bold; letter-spacing: 1px; opacity: .85; }
    main { flex: 1; display: flex; flex-direction: column; justify-content: center; gap: 18px; padding: 0 26px; text-align: center; }
    .step { align-self: center; padding: 4px 14px; border: 2px solid #fff; border-radius: 14px; font-size: 16px; font-weight: bold; }
    .en { font-size: ${card === 0 ? 30 : 25}px; font-weight: bold; line-height: 1.25; }
    .ar { font-size: ${card === 0 ? 28 : 24}px; line-height: 1.4; direction: rtl; opacity: .95; }
    footer { margin: 0 22px 34px; height: 8px; border-radius: 4px; background: rgba(255,255,255,.3); }
    footer div { height: 100%; width: ${(progress * 100).toFixed(2)}%; border-radius: 4px; background: #fff; }
  </style></head><body>
    <header>CORVALO</header>
    <main>${step}<div class="en">${escape(shown.en)}</div><div class="ar">${escape(shown.ar)}</div></main>
    <footer><div></div></footer>
  </body></html>`;
}

async function main(): Promise<void> {
  // An empty CHROME_PATH counts as unset and falls back to Debian's path.
  const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  // A scale factor of 1 makes each screenshot exactly WIDTH by HEIGHT pixels, and so the video
  // too.
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT }, deviceScaleFactor: 1 });
  try {
    for (const video of VIDEOS) {
      // A fresh folder for each video keeps frames of an earlier, longer one from being picked up
      // by ffmpeg's numbered pattern.
      const frames = mkdtempSync(join(tmpdir(), 'corvalo-video-'));
      try {
        const cards = 1 + video.steps.length;
        const perCard = Math.round(SECONDS_PER_CARD * FPS);
        const total = cards * perCard;
        for (let i = 0; i < total; i++) {
          // Counting from i + 1 fills the bar completely on the last frame. With 60 frames, i = 37
          // shows card 2 (37 / 15 rounded down) and a bar of 38 / 60, or 63.33%.
          await page.setContent(frame(video, Math.floor(i / perCard), (i + 1) / total));
          // The four-digit padding must match the `%04d` pattern given to ffmpeg below.
          await page.screenshot({ path: join(frames, `${String(i).padStart(4, '0')}.png`) });
        }
        const file = join(target, `${video.name}.mp4`);
        // Blocks until ffmpeg ends and throws if it fails, which stops the remaining videos. `-y`
        // replaces an existing file without asking, and `-g` allows at most 20 frames, two
        // seconds, between keyframes.
        execFileSync(
          'ffmpeg',
          [
            '-y', '-loglevel', 'error',
            '-framerate', String(FPS), '-i', join(frames, '%04d.png'),
            '-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p',
            '-preset', 'veryslow', '-crf', '30', '-g', String(FPS * 2),
            '-movflags', '+faststart', '-an',
            '-metadata', `title=${video.title.en}`,
            file,
          ],
          { stdio: 'inherit' },
        );
        console.log(`${relative(root, file)}  ${(total / FPS).toFixed(1)} s  ${(statSync(file).size / 1024).toFixed(1)} KB`);
      } finally {
        // Runs after a failed screenshot or encoding as well, so no frames are left in the
        // temporary folder.
        rmSync(frames, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
}

// The exit comes only after main's finally blocks have removed the frames and closed the browser;
// calling it inside main would skip them. The status 1 lets a calling script notice the failure.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
