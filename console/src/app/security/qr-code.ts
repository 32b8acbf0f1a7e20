/**
 * A QR code of `text` as a PNG address for an <img>, dark on light whatever the theme, as scanners read
 * best. Its drawing code is fetched only when a set-up needs it, not with every sign-in page.
 */
export async function qrCode(text: string): Promise<string> {
  const loaded = await import('qrcode');
  // A CommonJS module: its functions come as the default export of the dynamic import.
  const qr = loaded.default ?? loaded;
  return qr.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 220, color: { dark: '#000000', light: '#ffffff' } });
}
