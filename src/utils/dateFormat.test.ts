import { describe, expect, it } from 'vitest';
import { formatYMMMMd, kDateLocale, kYMMMMdOptions } from './dateFormat';

describe('formatYMMMMd', () => {
  const intl = new Intl.DateTimeFormat(kDateLocale, kYMMMMdOptions);
  const days = [
    ...Array.from({ length: 12 }, (_, month) => new Date(2027, month, month + 1)),
    new Date(2026, 0, 5),
    new Date(2024, 1, 29),
    new Date(2027, 11, 31, 23, 59, 59),
    new Date(2027, 0, 1, 0, 0, 0),
    new Date(1, 5, 15),
    new Date(999, 2, 9),
    new Date(10000, 6, 4),
    new Date(-44, 2, 15),
  ];

  it.each(days.map((day) => [day.toString(), day]))(
    "writes %s as Intl does for the app's locale",
    (_, day) => {
      expect(formatYMMMMd(day)).toBe(intl.format(day));
    },
  );
});
