/** The local card client's test cards; any other number is refused as in a gateway's test mode. */
export type TestCardBehaviour = 'succeeds' | 'declined' | 'needsConfirmation';

export const testCards: Readonly<Record<string, TestCardBehaviour>> = {
  '4242424242424242': 'succeeds',
  '4000000000000002': 'declined',
  '4000000000003220': 'needsConfirmation',
};

export function digitsOf(text: string): string {
  return text.replace(/[\s-]/g, '');
}

export function passesLuhn(digits: string): boolean {
  if (!/^\d{16}$/.test(digits)) return false;
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** A date written out in full as "MM/YY" with a real month, whether past or not. */
export function isWholeExpiry(text: string): boolean {
  const match = /^(\d{2})\s*\/\s*(\d{2})$/.exec(text.trim());
  return match !== null && Number(match[1]) >= 1 && Number(match[1]) <= 12;
}

/** "MM/YY" of this month or later. */
export function isFutureExpiry(text: string, now: Date): boolean {
  const match = /^(\d{2})\s*\/\s*(\d{2})$/.exec(text.trim());
  if (!match) return false;
  const month = Number(match[1]);
  const year = 2000 + Number(match[2]);
  if (month < 1 || month > 12) return false;
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

export interface TestCardEntry {
  readonly number: string;
  readonly expiry: string;
  readonly securityCode: string;
  readonly postalCode: string;
}

export function isCompleteCard(entry: TestCardEntry, now: Date): boolean {
  return (
    passesLuhn(digitsOf(entry.number)) &&
    isFutureExpiry(entry.expiry, now) &&
    /^\d{3}$/.test(entry.securityCode.trim()) &&
    entry.postalCode.trim() !== ''
  );
}
