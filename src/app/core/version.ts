/** The version text sent to the server: the installed version with every full stop removed. */
export function normalizeVersion(version: string | number): string {
  return String(version).replace(/\./g, '');
}
