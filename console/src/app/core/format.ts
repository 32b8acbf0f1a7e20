// How the console writes dates and amounts: the same in every language, Latin digits read left to
// right, as the player app and the agents' chats write them.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let f = formatters.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      ...(timeZone ? { timeZone } : {}),
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(key, f);
  }
  return f;
}

/**
 * "dd/MM/yyyy HH:mm" in the service's time zone, as the app and the agent tool write it: an agent
 * whose laptop keeps another zone still reads the player's time. Without a zone, the browser's.
 */
export function formatDate(iso: string, timeZone?: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(d)) parts[p.type] = p.value;
  return `${parts['day']}/${parts['month']}/${parts['year']} ${parts['hour']}:${parts['minute']}`;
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
