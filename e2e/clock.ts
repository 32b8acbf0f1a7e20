const DAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** The weekday the reference server sees now (it keeps the agent's time zone). */
export function serverWeekday(offsetDays = 0, timeZone = 'Africa/Casablanca'): string {
  const name = new Intl.DateTimeFormat('en-US', { weekday: 'long', timeZone })
    .format(new Date(Date.now() + offsetDays * 86400000))
    .toLowerCase();
  return DAYS[DAYS.indexOf(name)];
}

export const WEEK = DAYS;
