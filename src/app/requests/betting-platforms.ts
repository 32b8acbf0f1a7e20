/** The betting platforms both request forms offer, in the order of their choice lists. */
export const BETTING_PLATFORMS = [
  { value: '1xbet', label: '1xbet' },
  { value: 'melbet', label: 'Melbet' },
  { value: 'betwinner', label: 'Betwinner' },
  { value: 'linebet', label: 'LineBet' },
  { value: 'betandyou', label: 'BetAndYOu' },
] as const;

export type PlayerApp = (typeof BETTING_PLATFORMS)[number]['value'];

export interface BettingPlatform {
  readonly value: PlayerApp;
  readonly label: string;
}

export function isPlayerApp(text: unknown): text is PlayerApp {
  return BETTING_PLATFORMS.some((platform) => platform.value === text);
}

/** The app's own logo of a platform, named by the value the server sent back. */
export function platformLogo(player_app: string): string {
  return 'assets/logos/' + player_app + '.png';
}
