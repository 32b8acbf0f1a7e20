/** How long the player looks at the splash before the gate asks its questions. */
export const SPLASH_MS = 3000;

/**
 * The delay of the splash screen's first timer. The splash index.html paints is the same screen, so
 * the player's 3 s began at that paint; when the app runs later than that, the timer fires at once.
 * Without a known paint (a browser that does not report it) the 3 s count from now.
 */
export function firstTimerDelay(firstPaint: number | undefined, now: number): number {
  if (firstPaint === undefined || !Number.isFinite(firstPaint) || firstPaint > now) return SPLASH_MS;
  return Math.max(0, firstPaint + SPLASH_MS - now);
}

/** When the document first painted, on the clock of `performance.now()`; undefined when unknown. */
export function firstPaintOf(performance: Pick<Performance, 'getEntriesByType'> | undefined): number | undefined {
  const paints = performance?.getEntriesByType?.('paint') ?? [];
  const first = paints.find((entry) => entry.name === 'first-paint') ?? paints.find((entry) => entry.name === 'first-contentful-paint');
  return first?.startTime;
}

/** Where the agent publishes the splash picture, after `server_domaine`. */
export const SPLASH_PICTURE_PATH = 'include/uploads/medias/popup/popup.png';
