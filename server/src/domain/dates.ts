const ROME = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

let formattedMinute = NaN;
let formattedDay = '';

/** The calendar day in Rome at the given moment, as YYYY-MM-DD. */
export function romeDay(at: Date = new Date()): string {
  // Rome's offset is a whole number of hours, so its day changes on a whole minute: the
  // day of the last minute formatted is kept, since this is asked on most requests.
  const minute = Math.floor(at.getTime() / 60_000);
  if (minute !== formattedMinute) {
    formattedDay = ROME.format(at);
    formattedMinute = minute;
  }
  return formattedDay;
}

/** Adds whole days to a YYYY-MM-DD day. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

function isRealDay(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/**
 * Reads a day as the app sends it, D/M/YYYY or DD/MM/YYYY (also with - or .), or as
 * YYYY-MM-DD. Returns YYYY-MM-DD, or null for anything that is not a real day.
 */
export function parseDay(text: string): string | null {
  const trimmed = text.trim();
  let year: number, month: number, day: number;
  let match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(trimmed);
  if (match) {
    [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  } else {
    match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(trimmed);
    if (!match) return null;
    [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  }
  if (year < 2000 || year > 2999 || !isRealDay(year, month, day)) return null;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A YYYY-MM-DD day as Italians write it: DD/MM/YYYY. */
export function formatDay(day: string): string {
  const [year, month, date] = day.slice(0, 10).split('-');
  return `${date}/${month}/${year}`;
}

/** A moment as an Italian date, DD/MM/YYYY, on the Rome calendar. */
export function formatMoment(iso: string): string {
  return formatDay(romeDay(new Date(iso)));
}

const ROME_MINUTE = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Rome',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A moment as an Italian date and time on the Rome clock: DD/MM/YYYY HH:MM. */
export function formatMinute(iso: string): string {
  return ROME_MINUTE.format(new Date(iso)).replace(',', '');
}
