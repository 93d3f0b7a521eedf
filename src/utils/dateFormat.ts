const kLocale = 'en-US';

const monthDay = new Intl.DateTimeFormat(kLocale, { month: 'short', day: 'numeric' });
const fullDate = new Intl.DateTimeFormat(kLocale, { year: 'numeric', month: 'long', day: 'numeric' });

/** The "MMMd" skeleton: "Jan 5". */
export function formatMMMd(date: Date): string {
  return monthDay.format(date);
}

/** The "yMMMMd" skeleton: "January 5, 2026". */
export function formatYMMMMd(date: Date): string {
  return fullDate.format(date);
}
