/*
 * Pins the pure rules behind the payment screens: money and countdown formatting, checks on an
 * uploaded proof, and what a transaction's details offer. Times are passed in as plain millisecond
 * numbers, so no case depends on the real clock. Most rows sit on a boundary, where a small change
 * of a rule shows first.
 */
import { describe, expect, it } from 'vitest';
import {
  expiryText,
  proofContentType,
  proofObjectPath,
  proofRefusal,
  remainingUntil,
  supportContactsFrom,
} from './bank_transfer_rules';
import { buildMailtoUrl } from '@/platform/web/web_browser';
import { formatRemainingTime, minorUnits, offersRetry, sessionSecondsLeft } from './paystack_rules';
import { accessPath, detailActions, supportMail } from './transaction_details_rules';

describe('the Paystack rules', () => {
  // Binary fractions decide these rows: 0.29 * 100 is slightly under 29, so truncating would lose
  // a unit, while 1.005 * 100 falls just below 100.5 and rounds down to 100.
  it.each([
    [0.29, '29'],
    [12.5, '1250'],
    [1.005, '100'],
    [19.999, '2000'],
    [15000, '1500000'],
  ])('sends %s as %s minor units', (amount, minor) => {
    expect(minorUnits(amount)).toBe(minor);
  });

  it.each([
    [301, '05:01'],
    [299, '04:59'],
    [7, '00:07'],
    [900, '15:00'],
  ])('shows %s seconds as %s', (seconds, text) => {
    expect(formatRemainingTime(seconds)).toBe(text);
  });

  // A started second doesn't count until it is complete: 899,999 ms is 899 whole seconds, leaving
  // 1. At the limit the answer is null, not 0.
  it('counts the session in whole seconds and ends it at 900', () => {
    expect(sessionSecondsLeft(0, 999)).toBe(900);
    expect(sessionSecondsLeft(0, 899_999)).toBe(1);
    expect(sessionSecondsLeft(0, 900_000)).toBeNull();
  });

  // The second row mentions both connection and internet yet expects no retry, so neither word
  // alone may be enough.
  it.each([
    ['No internet connection. Please check your connection and try again.', true],
    ['Connection issue. Please check your internet and try again.', false],
    ['A network error', true],
    ['Request timeout', true],
    ['Payment service is not configured. Please contact support.', false],
  ])('offers a retry for "%s": %s', (message, retry) => {
    expect(offersRetry(message)).toBe(retry);
  });
});

describe('the bank transfer countdown', () => {
  // Builds a duration in milliseconds: `at(2, 3, 4, 500)` is 7,384 seconds and a half, or
  // 7,384,500. With now at 0 below, it doubles as the deadline.
  const at = (h: number, m: number, s: number, ms = 0) => ((h * 60 + m) * 60 + s) * 1000 + ms;

  // The day part appears from exactly 24 hours on; below that the hours lead, even when they are
  // 0.
  it.each([
    [at(48, 0, 0), '2d 0h 0m 0s remaining'],
    [at(24, 0, 0), '1d 0h 0m 0s remaining'],
    [at(23, 5, 9), '23h 5m 9s remaining'],
    [at(2, 3, 4, 500), '2h 3m 4s remaining'],
    [at(0, 0, 1), '0h 0m 1s remaining'],
  ])('reads %s ms ahead as "%s"', (left, text) => {
    const remaining = remainingUntil(left, 0);
    expect(remaining && expiryText(remaining)).toBe(text);
  });

  it('ends when less than one whole second is left or the deadline has passed', () => {
    expect(remainingUntil(999, 0)).toBeNull();
    expect(remainingUntil(0, 5000)).toBeNull();
  });
});

describe('the proof of payment', () => {
  // 5,242,880 is 5 * 1024 * 1024 and still passes; one byte more is refused. Only the last
  // extension counts, in either case, and a bare `png` without a dot has none.
  it.each([
    ['receipt.png', 5_242_880, null],
    ['receipt.png', 5_242_881, 'File size must be less than 5MB'],
    ['Receipt.JPG', 100, null],
    ['scan.jpeg', 100, null],
    ['statement.pdf', 100, null],
    ['statement.PDF', 100, null],
    ['photo.heic', 100, 'Only JPG, PNG, and PDF files are allowed'],
    ['receipt', 100, 'Only JPG, PNG, and PDF files are allowed'],
    ['png', 100, 'Only JPG, PNG, and PDF files are allowed'],
    ['archive.png.zip', 100, 'Only JPG, PNG, and PDF files are allowed'],
  ])('%s of %s bytes: %s', (name, size, refusal) => {
    expect(proofRefusal(name, size)).toBe(refusal);
  });

  it('keeps the extension as written in the object name and stores a matching content type', () => {
    expect(proofObjectPath('tx1', 1700000000000, 'Receipt.JPG')).toBe(
      'payment_proofs/tx1/tx1_1700000000000.JPG',
    );
    expect(proofContentType('Receipt.JPG')).toBe('image/jpeg');
    expect(proofContentType('a.pdf')).toBe('application/pdf');
  });

  // An empty first email gives null rather than moving on to the second; a phone number that isn't
  // a string is dropped, and an absent list becomes an empty one.
  it('reads the support contacts leniently', () => {
    expect(supportContactsFrom({ emails: ['', 'x@y'], phoneNumbers: ['1', 2, '3'] })).toEqual({
      email: null,
      phoneNumbers: ['1', '3'],
      whatsappNumbers: [],
    });
    expect(supportContactsFrom(undefined).email).toBeNull();
  });
});

describe('the transaction details', () => {
  // Access matters only in the completed rows. `as const` keeps each status a literal type instead
  // of widening it to string.
  it.each([
    ['completed', true, ['receipt', 'access']],
    ['completed', false, ['receipt']],
    ['failed', true, ['tryAgain']],
    ['rejected', false, ['tryAgain']],
    ['pending', true, []],
    ['processing', true, []],
    ['pendingVerification', true, []],
    ['refunded', true, []],
    ['expired', true, []],
  ] as const)('a %s transaction (access %s) offers %j', (status, hasAccess, actions) => {
    expect(detailActions(status, hasAccess)).toEqual(actions);
  });

  // The slash in `a/b` must be encoded, or the id would split into two path segments.
  it.each([
    ['py101', '/courses/py101'],
    ['ebook_intro', '/reference/intro'],
    ['ebook_a/b', '/reference/a%2Fb'],
    ['subscription_pro', '/tracks'],
  ])('the access button of %s opens %s', (productId, path) => {
    expect(accessPath(productId)).toBe(path);
  });

  // Form-style encoding would write blanks as `+`, which `decodeURIComponent` leaves alone, so the
  // last check would fail on it too.
  it('writes the support mail about the transaction, its blanks as %20', () => {
    const url = buildMailtoUrl(supportMail('tx 1', 'help@plivna.test'));
    expect(url).toMatch(
      /^mailto:help@plivna\.test\?subject=Transaction%20Support%20-%20tx%201&body=Hello%2C/,
    );
    expect(decodeURIComponent(url.split('body=')[1] ?? '')).toContain('Transaction ID: tx 1');
  });
});
