import { toDataURL } from 'qrcode';

/** A QR code of `text` as a PNG address for an <img>, dark on light whatever the theme, as scanners read best. */
export function qrCode(text: string): Promise<string> {
  return toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 220, color: { dark: '#000000', light: '#ffffff' } });
}
