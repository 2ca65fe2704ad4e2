// Currencies the gateways count in whole units (no cents).
const ZERO_DECIMAL = new Set([
  'BIF',
  'CLP',
  'DJF',
  'GNF',
  'JPY',
  'KMF',
  'KRW',
  'MGA',
  'PYG',
  'RWF',
  'UGX',
  'VND',
  'VUV',
  'XAF',
  'XOF',
  'XPF',
]);

/** An amount in major units (29.99) as the gateway's integer minor units (2999). */
export function toMinorUnits(amount: number, currency: string): number {
  if (!Number.isFinite(amount) || amount <= 0) throw new Error(`Not a chargeable amount: ${amount}`);
  if (ZERO_DECIMAL.has(currency.toUpperCase())) return Math.round(amount);
  // Rounded through a fixed decimal form, so 1.005 × 100 (100.49999… in binary) becomes 101, not 100.
  return Math.round(Number((amount * 100).toFixed(6)));
}
