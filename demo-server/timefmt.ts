/** Clock texts in the agency's time zone, built from parts so no locale quirks leak in. */
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    // Building a formatter is costly compared with using it, so each zone gets one, kept for the
    // life of the process. An unknown zone throws here, before anything is stored.
    found = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

export type LocalTime = {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
};

export function localTime(ms: number, timeZone: string): LocalTime {
  const out: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') out[part.type] = Number(part.value);
  }
  // The remainder turns an hour of 24, which some engines give for midnight, into 0.
  return {
    year: out.year,
    month: out.month,
    day: out.day,
    hour: out.hour % 24,
    minute: out.minute,
    second: out.second,
  };
}

/** Unix milliseconds of the local midnight that starts the day of `ms`. */
export function startOfDayMs(ms: number, timeZone: string): number {
  const t = localTime(ms, timeZone);
  // Subtracts the time shown on the local clock: at 01:02:03.250 that is 3723 s and 250 ms. The
  // double remainder keeps the millisecond part positive before 1970: -1 gives 999, not -1.
  return ms - ((t.hour * 60 + t.minute) * 60 + t.second) * 1000 - (((ms % 1000) + 1000) % 1000);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "15:04:05" */
export function clock24(ms: number, timeZone: string): string {
  const t = localTime(ms, timeZone);
  return `${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** "3:04 PM" */
export function clock12(ms: number, timeZone: string): string {
  const t = localTime(ms, timeZone);
  // Hours 0 and 12 both show as 12, and 13 shows as 1.
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  return `${hour}:${pad(t.minute)} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** "7 mins", "1 min", "1 hour 5 mins", as trip planners word durations. */
export function durationText(seconds: number): string {
  // Rounds to whole minutes but never below one: 20 s gives "1 min", 3600 s "1 hour" and 3900 s "1
  // hour 5 mins".
  const minutes = Math.max(1, Math.round(seconds / 60));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const mins = `${rest} min${rest === 1 ? '' : 's'}`;
  if (hours === 0) return mins;
  const hoursText = `${hours} hour${hours === 1 ? '' : 's'}`;
  return rest === 0 ? hoursText : `${hoursText} ${mins}`;
}

/** "850 m", "1.2 km" */
export function distanceText(metres: number): string {
  // Rounds to tens of metres, so 847 gives "850 m"; a distance that rounds to 0, such as 4, shows
  // "1 m".
  if (metres < 1000) return `${Math.max(1, Math.round(metres / 10) * 10)} m`;
  return `${(metres / 1000).toFixed(1)} km`;
}
