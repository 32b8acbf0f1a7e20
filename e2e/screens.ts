// `npm run screens`: every screen and sheet in Arabic and French, light and dark, at 360 and 412 px
// wide, photographed into e2e/screens/ (which git ignores) to be looked at as a player would; and the
// console's totals page in both languages and themes at a laptop's and a phone's size.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, startServer } from './harness';
import { ROOT } from './paths';
import { consoleTour, seedConsole } from './console-tour';
import { seedRequests, tour } from './tour';

async function main(): Promise<void> {
  const folder = join(ROOT, 'e2e/screens');
  mkdirSync(folder, { recursive: true });
  const browser = await launchBrowser();
  const server = await startServer();
  try {
    await seedRequests(server);
    await seedConsole(server);
    const every = ['ar', 'fr'].flatMap((language) => [false, true].flatMap((dark) => [360, 412].map((width) => ({ language, dark, width }))));
    // `tsx e2e/screens.ts fr-dark-360 ar-light-412` takes only those looks.
    const wanted = process.argv.slice(2);
    const looks = every.filter((look) => !wanted.length || wanted.includes(`${look.language}-${look.dark ? 'dark' : 'light'}-${look.width}`));
    let count = 0;
    // Two looks at a time: quicker, and still light on the machine.
    for (let i = 0; i < looks.length; i += 2) {
      await Promise.all(
        looks.slice(i, i + 2).map((look) =>
          tour(browser, server, look, async (page, name) => {
            const file = `${name}-${look.language}-${look.dark ? 'dark' : 'light'}-${look.width}.png`;
            await page.screenshot({ path: join(folder, file) });
            count++;
          }),
        ),
      );
    }
    // `tsx e2e/screens.ts console-fr-dark-phone` takes only that look of the console.
    const consoleLooks = ['ar', 'fr'].flatMap((language) =>
      [false, true].flatMap((dark) => (['laptop', 'phone'] as const).map((size) => ({ language, dark, size }))),
    );
    const consoleName = (look: (typeof consoleLooks)[number]) => `console-${look.language}-${look.dark ? 'dark' : 'light'}-${look.size}`;
    for (const look of consoleLooks.filter((l) => !wanted.length || wanted.includes(consoleName(l)))) {
      await consoleTour(browser, server, look, async (page, name) => {
        await page.screenshot({ path: join(folder, `${name}-${look.language}-${look.dark ? 'dark' : 'light'}-${look.size}.png`) });
        count++;
      });
    }
    console.log(`screens: ${count} screenshots in ${folder}`);
  } finally {
    await server.stop();
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
