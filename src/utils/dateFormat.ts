export const kDateLocale = 'en-US';
/** The options of the "yMMMMd" skeleton. */
export const kYMMMMdOptions: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };

const monthDay = new Intl.DateTimeFormat(kDateLocale, { month: 'short', day: 'numeric' });
const fullDate = new Intl.DateTimeFormat(kDateLocale, kYMMMMdOptions);

/** The "MMMd" skeleton: "Jan 5". */
export function formatMMMd(date: Date): string {
  return monthDay.format(date);
}

/** The "yMMMMd" skeleton: "January 5, 2026". */
export function formatYMMMMd(date: Date): string {
  return fullDate.format(date);
}
