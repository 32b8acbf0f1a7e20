import { BETTING_PLATFORMS, type PlayerApp } from '@corvalo/protocol/lists';

export { BETTING_PLATFORMS, type PlayerApp };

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
