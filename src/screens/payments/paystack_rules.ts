import type { PaymentChannel } from '@/models/transaction';
import { remainingSessionSeconds } from './card_payment_state';

// The session, its orange card and the 90 s verdict wait are the card page's own.
export {
  formatRemainingTime,
  lateSessionSeconds as sessionWarningSeconds,
  sessionSeconds as paystackSessionSeconds,
  verdictWaitMs as verificationWaitMs,
  verificationFailedText,
  verificationTimeoutText,
} from './card_payment_state';

/** Verification requests go out at once and on each tick of this timer until its fourth tick. */
export const verificationTickMs = 10_000;
export const verificationTicks = 4;
/** Each verification request waits this long for its answer. */
export const verificationRequestTimeoutMs = 20_000;

export const selectChannelText = 'Please select a payment channel';
export const checkoutCancelledText = 'Payment was cancelled or failed';

export interface ChannelOption {
  readonly channel: PaymentChannel;
  readonly title: string;
  readonly description: string;
  /** The channel's word in the pay button's spoken hint. */
  readonly hintWord: string;
}

export const channelOptions: readonly ChannelOption[] = [
  { channel: 'card', title: 'Card', description: 'Pay with debit or credit card', hintWord: 'card' },
  { channel: 'bank', title: 'Bank', description: 'Pay via bank transfer', hintWord: 'bank transfer' },
  { channel: 'ussd', title: 'USSD', description: 'Pay using USSD code', hintWord: 'USSD' },
  {
    channel: 'mobileMoney',
    title: 'Mobile Money',
    description: 'Pay with mobile money',
    hintWord: 'mobile money',
  },
];

/** The amount the gateway takes: minor units, rounded to the nearest whole one, as decimal text (0.29 → "29"). */
export function minorUnits(amount: number): string {
  return String(Math.round(amount * 100));
}

/** Seconds left in a session that started at `startMs`, or null once it has run out. */
export function sessionSecondsLeft(startMs: number, nowMs: number): number | null {
  const left = remainingSessionSeconds(startMs, nowMs);
  return left > 0 ? left : null;
}

/** The error panel offers "Retry Payment" for these exact, case-sensitive words. */
export function offersRetry(message: string): boolean {
  return ['network', 'connection', 'timeout'].some((word) => message.includes(word));
}

/** The verification function's body. */
export function verificationBody(transactionId: string): {
  data: { transactionId: string; gateway: 'paystack' };
} {
  return { data: { transactionId, gateway: 'paystack' } };
}
