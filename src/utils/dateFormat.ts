export const kDateLocale = 'en-US';
/** The options of the "yMMMMd" skeleton. */
export const kYMMMMdOptions: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };

// Made on first use: setting up a date format costs a slow phone tens of milliseconds, which the start of
// the page need not spend before its first answer.
let monthDay: Intl.DateTimeFormat | undefined;
let fullDate: Intl.DateTimeFormat | undefined;

/** The "MMMd" skeleton: "Jan 5". */
export function formatMMMd(date: Date): string {
  monthDay ??= new Intl.DateTimeFormat(kDateLocale, { month: 'short', day: 'numeric' });
  return monthDay.format(date);
}

/** The "yMMMMd" skeleton: "January 5, 2026". */
export function formatYMMMMd(date: Date): string {
  fullDate ??= new Intl.DateTimeFormat(kDateLocale, kYMMMMdOptions);
  return fullDate.format(date);
}
