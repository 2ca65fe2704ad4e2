/** Payment amounts read as the currency code, a space and exactly two decimals ("NGN 12.50"). */
export function formatMoney(currency: string, amount: number): string {
  return `${currency} ${amount.toFixed(2)}`;
}

/** Day/month/year without leading zeros ("5/3/2024"), in local time. */
export function formatPaymentDay(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** Day/month/year and a 24-hour hour:minute, only the minutes padded ("7/3/2024 9:05"), in local time. */
export function formatPaymentDate(date: Date): string {
  return `${formatPaymentDay(date)} ${date.getHours()}:${String(date.getMinutes()).padStart(2, '0')}`;
}
