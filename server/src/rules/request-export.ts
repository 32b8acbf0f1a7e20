// Requests of a range of days as CSV for a spreadsheet: UTF-8 with a byte-order mark (without it a
// spreadsheet reads Arabic names as their bytes in a Western code page), amounts as plain numbers,
// times on the service's clock. The file is written as the rows are read, a page at a time, so a year
// of requests costs no more memory than a day's.

import { isDay, serviceDateTime } from '../clock';
import type { Store } from '../db/store';
import type { ExportCursor, ExportRow } from '../db/totals';
import { refuse } from './errors';
import { daySpan } from './totals';

export const BOM = '\uFEFF';

const STATES = ['in review', 'accepted', 'rejected'] as const;

// A spreadsheet runs a cell that starts with one of these as a formula: a player's name such as
// "=HYPERLINK(...)" must read as the text it is. Some spreadsheets also take the full-width and small
// forms of the signs (and the minus sign) for them, and skip blanks and direction marks before them.
const FORMULA_START =
  /^[\s\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]*[=+\-@\u2212\uFE62\uFE63\uFE66\uFE6B\uFF0B\uFF0D\uFF1D\uFF20]|^[\t\r]/;

/** One CSV cell: numbers as they are, texts quoted when they must be and never taken for a formula. */
export function csvCell(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) || text !== value ? `"${text.replaceAll('"', '""')}"` : text;
}

const line = (cells: readonly (string | number | null)[]) => `${cells.map(csvCell).join(',')}\r\n`;

export function csvHeader(timeZone: string): string {
  return line(['kind', 'id', 'request_id', `created_at (${timeZone})`, 'method', 'platform', 'player_id', 'player_name', 'player_phone', 'amount', 'currency', 'state']);
}

export function csvLine(row: ExportRow, timeZone: string): string {
  return line([
    row.kind, row.id, row.public_id, serviceDateTime(new Date(row.created_at), timeZone), row.method, row.platform,
    row.player_id, row.player_name, row.player_phone, row.amount, row.currency, STATES[row.state],
  ]);
}

export interface ExportRange {
  from: string;
  to: string;
}

/** The file's name: which days it holds. */
export const exportFileName = (range: ExportRange) => `corvalo-requests-${range.from}-${range.to}.csv`;

export function checkRange(range: ExportRange): void {
  for (const day of [range.from, range.to]) if (!isDay(day)) refuse('bad_day', { day });
  if (range.to < range.from) refuse('bad_range', { from: range.from, to: range.to });
}

/** Every request of both kinds recorded on the range's days, oldest first, a page of each kind at a time. */
export async function* exportRows(store: Store, range: ExportRange, timeZone: string): AsyncGenerator<ExportRow> {
  const span = daySpan(range.from, range.to, timeZone);
  const start: ExportCursor = { created_at: span.start, id: 0 };
  const kinds = (['deposit', 'withdraw'] as const).map((kind) => ({ kind, cursor: start, rows: [] as ExportRow[], at: 0, done: false }));
  const head = async (k: (typeof kinds)[number]): Promise<ExportRow | undefined> => {
    if (k.at === k.rows.length && !k.done) {
      k.rows = await store.totals.exportPage(k.kind, k.cursor, span.until);
      k.at = 0;
      k.done = k.rows.length === 0;
      const last = k.rows.at(-1);
      if (last) k.cursor = { created_at: last.created_at, id: last.id };
    }
    return k.rows[k.at];
  };
  for (;;) {
    const [d, w] = [await head(kinds[0]!), await head(kinds[1]!)];
    if (!d && !w) return;
    const takeDeposit = d !== undefined && (w === undefined || d.created_at <= w.created_at);
    kinds[takeDeposit ? 0 : 1]!.at++;
    yield (takeDeposit ? d : w)!;
  }
}

/** Bytes are handed on in pieces of about this size: small enough to stream, large enough to be cheap. */
const PIECE = 64 * 1024;

/**
 * The CSV file in pieces: the mark and the header first, then the rows as they are read. The range is
 * checked at once, before the first piece is asked for, so that a refusal comes before any byte.
 */
export function csvPieces(store: Store, range: ExportRange, timeZone: string): AsyncGenerator<string> {
  checkRange(range);
  return pieces(store, range, timeZone);
}

async function* pieces(store: Store, range: ExportRange, timeZone: string): AsyncGenerator<string> {
  let piece = BOM + csvHeader(timeZone);
  for await (const row of exportRows(store, range, timeZone)) {
    piece += csvLine(row, timeZone);
    if (piece.length >= PIECE) {
      yield piece;
      piece = '';
    }
  }
  yield piece;
}
