// The console's new pages for `npm run screens`: signed in as an agent, at a laptop's and a phone's
// size, photographed as they first show.
import type { Browser, Page } from 'playwright-core';
import { addConsoleUser, consoleSignIn, openFromMenu, shown, LAPTOP, PHONE } from './console-harness';
import { addDays } from '../server/src/clock';
import { seedAtDays, serviceToday, type SeededRequest } from './console-seed';
import type { AgentServer } from './harness';

export interface ConsoleLook {
  language: string;
  dark: boolean;
  size: 'laptop' | 'phone';
}

/** A console account and a fortnight of requests of every kind and state, so that the chart has bars. */
export async function seedConsole(server: AgentServer): Promise<void> {
  await addConsoleUser(server);
  const methods = ['cih', 'jibi', 'bmce', 'cash_plus', 'barid_bank'];
  const requests: SeededRequest[] = [];
  for (let day = 0; day < 14; day++) {
    for (let i = 0; i < 3 + (day % 4); i++) {
      requests.push({ kind: 'deposit', daysAgo: day, method: methods[(day + i) % methods.length]!, amount: 150 + ((day * 7 + i * 13) % 9) * 50, state: ((day + i) % 3) as 0 | 1 | 2, name: i % 2 ? 'سعيد الإدريسي' : 'Amine Alaoui' });
    }
    requests.push({ kind: 'withdraw', daysAgo: day, method: day % 2 ? 'bank_transfer' : 'quick_transfer', amount: 400 + (day % 5) * 120, state: day % 3 === 2 ? 2 : 1 });
  }
  seedAtDays(server, requests);
}

export async function consoleTour(browser: Browser, server: AgentServer, look: ConsoleLook, shoot: (page: Page, name: string) => Promise<void>): Promise<void> {
  const size = look.size === 'phone' ? PHONE : LAPTOP;
  const phone = look.size === 'phone';
  const context = await browser.newContext({
    viewport: size, deviceScaleFactor: phone ? 2 : 1, isMobile: phone, hasTouch: phone, colorScheme: look.dark ? 'dark' : 'light',
    // The browser writes its date fields in its own locale, as an agent's browser in that language would.
    locale: look.language === 'ar' ? 'ar-MA' : 'fr-FR',
  });
  await context.addInitScript((code) => localStorage.setItem('corvalo-console-language', code), look.language);
  try {
    const page = await context.newPage();
    await consoleSignIn(page, server);
    await openFromMenu(page, 'totals', 'console-totals');
    const totals = shown(page, 'console-totals');
    await totals.locator('.chart-box.drawn').waitFor();
    await page.waitForTimeout(300);
    await shoot(page, 'console-totals');
    // The rest of the page, as the agent scrolls to it, and another day beside today.
    await totals.locator('ion-input.day input').fill(addDays(serviceToday(), -3));
    await totals.locator('.day-card.chosen').waitFor();
    for (const part of ['chosen', 'fortnight', 'export']) {
      await totals.locator(`section.${part}`).evaluate((section) => section.scrollIntoView({ block: 'start' }));
      await page.waitForTimeout(400);
      await shoot(page, `console-totals-${part}`);
    }
  } finally {
    await context.close();
  }
}
