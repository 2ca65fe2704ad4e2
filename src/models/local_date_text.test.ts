import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { localDateText } from './local_date_text';

describe('localDateText', () => {
  // The app's fixed formats, held to the date library's reading of the same patterns.
  const patterns = [
    'yyyy-MM-dd',
    "yyyy-MM-dd'T'HH:mm:ss.SSS",
    'yyyy-MM-dd HH:mm',
    'dd MMMM yyyy',
    'dd MMMM, yyyy hh:mm a',
  ];
  const dates = [
    new Date(2024, 2, 5, 14, 7, 9, 42),
    new Date(2024, 11, 31, 0, 0, 0, 0), // midnight reads 12 AM
    new Date(2025, 0, 1, 12, 30, 59, 999), // noon reads 12 PM
    new Date(999, 6, 9, 23, 59, 1, 5), // a year of three digits
  ];
  it.each(patterns)('writes %s as the date library does', (pattern) => {
    for (const date of dates) expect(localDateText(date, pattern)).toBe(format(date, pattern));
  });

  it('throws on an invalid date rather than writing nonsense', () => {
    expect(() => localDateText(new Date(Number.NaN), 'yyyy-MM-dd')).toThrow(RangeError);
  });
});
