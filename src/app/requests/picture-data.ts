import type { PickerSettings } from '../platform/picture-picker';
export type { PickerSettings };

/**
 * Prefix of every picture the app sends. The picker delivers JPEG, but the server expects
 * exactly this text in front of the Base64 data.
 */
export const PICTURE_DATA_PREFIX = 'data:image/png;base64,';

/** The data text of a picked picture, or null when the picker handed back no data. */
export function pictureDataText(base64: string | null | undefined): string | null {
  return base64 ? PICTURE_DATA_PREFIX + base64 : null;
}


/** The one set of settings for every picture pick: receipt, withdraw code and profile picture. */
export const PICKER_SETTINGS: PickerSettings = Object.freeze({
  source: 'photos',
  quality: 100,
  width: 1000,
  height: 1000,
  correctOrientation: true,
  saveToGallery: true,
  resultType: 'base64',
  encoding: 'jpeg',
  media: 'pictures',
});
