// How the console writes dates and amounts: in the agent's language, digits always Latin, as the
// player app and the agents' chats write them.

export function formatDate(iso: string, locale: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat(`${locale}-u-nu-latn`, { dateStyle: 'short', timeStyle: 'short' }).format(date);
}

export function formatAmount(amount: number, currency: string): string {
  const digits = Number.isInteger(amount) ? String(amount) : amount.toFixed(2);
  return `${digits} ${currency.toUpperCase()}`;
}

/** Address of a request part's picture, served through the session only. */
export function pictureUrl(kind: string, id: string, part: number, size: 'thumb' | 'full'): string {
  return `api/pictures/${encodeURIComponent(kind)}/${encodeURIComponent(id)}/${part}/${size}`;
}
