// How the console writes dates and amounts: the same in every language, Latin digits read left to
// right, as the player app and the agents' chats write them.

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in the browser's time zone. */
export function formatDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * An amount with the cents it has ("99.50"); one with more decimals than money has, stored before they
 * were refused, reads exactly as stored ("0.001", "1e-7"), never rounded to an amount it is not.
 */
export function formatAmount(amount: number, currency: string): string {
  const exact = String(amount);
  const digits = Number.isInteger(amount) || !/^-?[0-9]+(\.[0-9]{1,2})?$/.test(exact) ? exact : amount.toFixed(2);
  return `${digits} ${currency.toUpperCase()}`;
}

/** Address of a request part's picture, served through the session only. */
export function pictureUrl(kind: string, id: string, part: number, size: 'thumb' | 'full'): string {
  return `api/pictures/${encodeURIComponent(kind)}/${encodeURIComponent(id)}/${part}/${size}`;
}
