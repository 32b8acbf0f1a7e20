/** One row of the video list: its caption key and the name of its file on the server. */
export interface ExplanationVideo {
  readonly caption: string;
  readonly video_name: string;
}

/** How to withdraw from each platform, in the list's order. The 1xbet captions and names end differently. */
export const WITHDRAW_VIDEOS: readonly ExplanationVideo[] = [
  { caption: 'video_withdraw_melbet', video_name: 'corvx_withdraw_melbet' },
  { caption: 'video_withdraw_1xbet_dh', video_name: 'corvx_withdraw_1xbet_dirhams' },
  { caption: 'video_withdraw_1xbet_dollar', video_name: 'corvx_withdraw_1xbet_dollars' },
  { caption: 'video_withdraw_betwinner_dirhams', video_name: 'corvx_withdraw_betwinner_dirhams' },
  { caption: 'video_withdraw_betwinner_dollars', video_name: 'corvx_withdraw_betwinner_dollars' },
  { caption: 'video_withdraw_linebet_dirhams', video_name: 'corvx_withdraw_linebet_dirhams' },
  { caption: 'video_withdraw_linebet_dollars', video_name: 'corvx_withdraw_linebet_dollars' },
];

/** The app explanation video of the More tab. */
export const APP_EXPLANATION_VIDEO = 'corvx_deposit';

/** Where the server keeps a video: its name is a file name, nothing more. */
export function videoAddress(server_domaine: string, video_name: string): string {
  return server_domaine + 'include/uploads/videos/' + encodeURIComponent(video_name) + '.mp4';
}
