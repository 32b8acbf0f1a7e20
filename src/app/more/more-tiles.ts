import { APP_EXPLANATION_VIDEO } from './videos';

/** What a tile does: open a screen by its route, play a video, open a page or the chat outside the app. */
export type TileAction =
  | { readonly kind: 'route'; readonly path: string }
  | { readonly kind: 'video'; readonly video_name: string }
  | { readonly kind: 'privacy-policy' }
  | { readonly kind: 'service-center' };

export interface MoreTile {
  /** Names the tile in the page and in tests. */
  readonly id: string;
  readonly caption: string;
  readonly icon: string;
  readonly action: TileAction;
}

// The list screens belong to other subsystems: they are reached by their routes only.
export const MORE_TILES: readonly MoreTile[] = [
  { id: 'my-deposits', caption: 'my_deposits', icon: 'enter-outline', action: { kind: 'route', path: '/mydeposits' } },
  { id: 'my-withdraws', caption: 'my_withdraws', icon: 'exit-outline', action: { kind: 'route', path: '/mywithdraws' } },
  {
    id: 'explain-withdraw',
    caption: 'explain_withdraw',
    icon: 'videocam-outline',
    action: { kind: 'route', path: '/video-explinations' },
  },
  { id: 'explain-app', caption: 'explain_app', icon: 'videocam-outline', action: { kind: 'video', video_name: APP_EXPLANATION_VIDEO } },
  { id: 'privacy-policy', caption: 'privacy_policy', icon: 'shield-checkmark-outline', action: { kind: 'privacy-policy' } },
  { id: 'service-center', caption: 'service_center', icon: 'call-outline', action: { kind: 'service-center' } },
];
