/**
 * A date in the device's local time as text, by a pattern of fixed tokens: `yyyy`, `MMMM` (the month's English
 * name), `MM`, `dd`, `HH` (0-23), `hh` (1-12), `mm`, `ss`, `SSS`, `a` (AM/PM); text between single quotes is
 * kept as it stands, any other character too. The app's few fixed formats need no date library on every start.
 * An invalid date throws, as no text can be made of it.
 */
export function localDateText(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const hours = date.getHours();
  const values: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MMMM: monthNames[date.getMonth()] ?? '',
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    HH: pad(hours),
    hh: pad(hours % 12 === 0 ? 12 : hours % 12),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
    SSS: String(date.getMilliseconds()).padStart(3, '0'),
    a: hours < 12 ? 'AM' : 'PM',
  };
  return pattern.replace(
    /'([^']*)'|yyyy|MMMM|MM|dd|HH|hh|mm|ss|SSS|a/g,
    (token, quoted?: string) => quoted ?? values[token] ?? token,
  );
}

const monthNames = [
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

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
