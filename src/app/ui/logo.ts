/** The logo of the current theme. */
export function logoPicture(dark: boolean): string {
  return dark ? 'assets/images/logo_dark.png' : 'assets/images/logo_light.png';
}
