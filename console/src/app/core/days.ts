// Days as the service writes them in every language: dd/MM/yyyy in Latin digits, whatever date
// format the agent's browser or laptop keeps. Inside, and on the wire, a day is "yyyy-MM-dd".

const ISO_DAY = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
/** Day, month, year, split by a slash, a dot, a dash or blanks: 3/1/2027, 03.01.2027, 03-01-2027. */
const WRITTEN_DAY = /^([0-9]{1,2})\s*[/.\-\s]\s*([0-9]{1,2})\s*[/.\-\s]\s*([0-9]{4})$/;

/** The day "yyyy-MM-dd" as an agent reads it, "dd/MM/yyyy"; anything else as nothing. */
export function formatDay(day: string): string {
  const parts = ISO_DAY.exec(day);
  return parts ? `${parts[3]}/${parts[2]}/${parts[1]}` : '';
}

/**
 * What an agent typed, as a day "yyyy-MM-dd": "" for an empty field, null for a text that names no
 * day of the calendar (31/02/2027, 2027, 3/1). Arabic-Indic digits, which an Arabic keyboard types,
 * count as their Latin twins; a pasted "yyyy-MM-dd" is taken as it is.
 */
export function readDay(text: string): string | null {
  const latin = text.replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660)).replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).trim();
  if (latin === '') return '';
  const iso = ISO_DAY.exec(latin);
  const written = iso ? null : WRITTEN_DAY.exec(latin);
  const [year, month, day] = iso ? [iso[1], iso[2], iso[3]].map(Number) : written ? [written[3], written[2], written[1]].map(Number) : [];
  if (year === undefined || month === undefined || day === undefined) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (year < 1000 || date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
