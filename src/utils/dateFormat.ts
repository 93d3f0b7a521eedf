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

const kMonthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The "yMMMMd" skeleton: "January 5, 2026". The home screen's bar shows it from the start's first render,
 * where the page's first `Intl.DateTimeFormat` would cost a slow phone some 45 ms of loading its locale
 * data: the app's one locale writes it in words, as Intl does, and Intl is left the years it writes
 * otherwise (before the common era).
 */
export function formatYMMMMd(date: Date): string {
  const year = date.getFullYear();
  if (year >= 1) return `${kMonthNames[date.getMonth()]} ${date.getDate()}, ${year}`;
  fullDate ??= new Intl.DateTimeFormat(kDateLocale, kYMMMMdOptions);
  return fullDate.format(date);
}
