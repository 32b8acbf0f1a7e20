/** Only the exact text "true" selects the dark theme; anything else, or nothing, is light. */
export function isDarkStored(stored: string | null | undefined): boolean {
  return stored === 'true';
}
