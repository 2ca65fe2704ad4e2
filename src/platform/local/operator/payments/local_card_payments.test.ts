/*
 * Drives the local test card as a learner would, by typing into the mounted form, and checks what
 * reaches the injected `confirm` callback. A shared helper mounts the form on a fixed clock and
 * records both the confirmations and the completeness reports, so the cases can assert on outcomes
 * and on the absence of any. Further cases cover the completeness rule by itself, the filtering of
 * typed characters, the expired-date message and the mapping of gateway error types to failure
 * codes.
 */
import userEvent from '@testing-library/user-event';
import { getByLabelText } from '@testing-library/dom';
import { afterEach, describe, expect, it } from 'vitest';
import { CardPaymentError } from '@/platform/ports/card_payments';
import { FakeClock } from '@/platform/testing/fake_clock';
import { cardFailureCodeOf } from '@/platform/web/stripe_card_payments';
import type { SimulatedOutcome as SettlementOutcome } from '@/backend/payments/simulated_payment_gateway';
import { expiredCardText, LocalCardPayments } from './local_card_payments';
import { isCompleteCard } from './test_card';

/**
 * Mid-January 2026 puts the expiry cases on both sides of the limit: 12/25 has passed, while 01/26
 * is the current month and still counts as valid.
 */
const now = new Date('2026-01-15T10:00:00Z');
/**
 * A complete card; the cases spread it and spoil one field at a time, so a failure points at that
 * field's rule.
 */
const entry = { number: '4242 4242 4242 4242', expiry: '12/27', securityCode: '123', postalCode: '10115' };

// `mounted` appends its host to the body and does not remove it, so the page is emptied here to
// keep one test's form out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The confirmation step is answered by `confirmStep`, true unless given, in place of the real
 * dialog. `confirmed` and `states` are filled by the callbacks while the test runs, so they have
 * to be read after the awaited typing or confirming.
 */
async function mounted(options: { confirmStep?: boolean } = {}) {
  const confirmed: Array<[string, SettlementOutcome]> = [];
  const states: boolean[] = [];
  const cards = new LocalCardPayments({
    clock: new FakeClock(now),
    confirm: async (secret, outcome) => {
      confirmed.push([secret, outcome]);
    },
    askConfirmation: async () => options.confirmStep ?? true,
  });
  await cards.initialize('pk_test_local');
  const host = document.createElement('div');
  document.body.append(host);
  const field = await cards.mountCardField(host, (state) => states.push(state.complete));
  // Clears each input before typing, so it can be called again on a filled form. Typing goes key
  // by key and fires an input event for each, which runs the filters and the completeness report
  // as in real use.
  const fill = async (card: typeof entry) => {
    for (const [label, value] of [
      ['Card number', card.number],
      ['Expiry date', card.expiry],
      ['Security code', card.securityCode],
      ['Postal code', card.postalCode],
    ] as const) {
      const input = getByLabelText(host, label);
      await userEvent.clear(input);
      await userEvent.type(input, value);
    }
  };
  return { cards, host, field, fill, confirmed, states };
}

describe('the local test card', () => {
  // By the Luhn sum, 4242 4242 4242 4242 gives 80, a multiple of ten; ending it in 1 gives 79, so
  // the check digit no longer fits.
  it.each([
    ['a complete test card', entry, true],
    ['a number failing the check digit', { ...entry, number: '4242 4242 4242 4241' }, false],
    ['an expired month', { ...entry, expiry: '12/25' }, false],
    ['this month', { ...entry, expiry: '01/26' }, true],
    ['a month 13', { ...entry, expiry: '13/30' }, false],
    ['a two-digit security code', { ...entry, securityCode: '12' }, false],
    ['no postal code', { ...entry, postalCode: ' ' }, false],
  ])('%s is complete: %s', (_case, card, complete) => {
    expect(isCompleteCard(card, now)).toBe(complete);
  });

  it('reports completeness as the learner types and confirms with the test outcome only', async () => {
    const { cards, fill, confirmed, states, host } = await mounted();
    expect(host.textContent).toContain('Test mode — no card is charged');
    await fill(entry);
    // The reports follow the typing, so the last one describes the form with all four fields
    // filled.
    expect(states.at(-1)).toBe(true);
    await cards.confirmPayment('pi_1_secret_x', { billingEmail: 'ada@example.com' });
    expect(confirmed).toEqual([['pi_1_secret_x', 'succeed']]);
  });

  // The same 3220 card appears twice to show both answers to the confirmation step; refusing it
  // must leave `confirm` uncalled. The 4111 number is a complete card but not one of the test
  // cards, so it is turned down before the back end hears of it.
  it.each([
    ['4000 0000 0000 0002', true, [['s', 'decline']], null],
    ['4000 0000 0000 3220', true, [['s', 'succeed']], null],
    ['4000 0000 0000 3220', false, [], new CardPaymentError('Canceled', 'The payment was not confirmed.')],
    [
      '4111 1111 1111 1111',
      true,
      [],
      new CardPaymentError('Failed', 'Your card was declined. Use a test card in test mode.'),
    ],
  ])('card %s (confirmation given: %s)', async (number, confirmStep, outcomes, error) => {
    const { cards, fill, confirmed } = await mounted({ confirmStep });
    await fill({ ...entry, number });
    const result = cards.confirmPayment('s', { billingEmail: null });
    if (error) await expect(result).rejects.toEqual(error);
    else await result;
    expect(confirmed).toEqual(outcomes);
  });

  // In the first row the letters and the hyphen go while the typed space stays, which gives '4242
  // 42424242'. The postal code keeps its letters, since not all countries use digits alone.
  it.each([
    ['Card number', '4242abcd 4242-4242', '4242 42424242'],
    ['Expiry date', '1a2/2x7', '12/27'],
    ['Security code', '1 2e3', '123'],
    ['Postal code', 'SW1A 1AA', 'SW1A 1AA'],
  ])('keeps only what the %s field takes as it is typed', async (label, typed, kept) => {
    const { host } = await mounted();
    const input = getByLabelText<HTMLInputElement>(host, label);
    await userEvent.type(input, typed);
    expect(input.value).toBe(kept);
  });

  it('says an expired date is in the past, and takes the message away once it is mended', async () => {
    const { host, fill, states } = await mounted();
    await fill({ ...entry, expiry: '12/25' });
    const expiry = getByLabelText(host, 'Expiry date');
    expect(host).toHaveTextContent(expiredCardText);
    expect(expiry).toHaveAttribute('aria-invalid', 'true');
    expect(expiry).toHaveAccessibleDescription(expiredCardText);
    expect(states.at(-1)).toBe(false);
    // Clearing leaves no whole date to judge, and the date typed next lies in the future, so the
    // message has to go and `aria-invalid` must return to 'false'.
    await userEvent.clear(expiry);
    await userEvent.type(expiry, '12/27');
    expect(host).not.toHaveTextContent(expiredCardText);
    expect(expiry).toHaveAttribute('aria-invalid', 'false');
  });

  it('refuses to confirm an incomplete or unmounted card', async () => {
    const { cards, fill, field, confirmed } = await mounted();
    await fill({ ...entry, securityCode: '1' });
    await expect(cards.confirmPayment('s', { billingEmail: null })).rejects.toEqual(
      new CardPaymentError('Failed', 'Please complete your card details'),
    );
    // Unmounting takes away the reader of the form, so a later confirmation finds no entry and
    // fails as an incomplete card does.
    field.unmount();
    await expect(cards.confirmPayment('s', { billingEmail: null })).rejects.toBeInstanceOf(CardPaymentError);
    expect(confirmed).toEqual([]);
  });
});

describe('the gateway card client', () => {
  it.each([
    ['card_error', 'Failed'],
    ['validation_error', 'Failed'],
    ['api_connection_error', 'Timeout'],
    ['api_error', 'Unknown'],
  ] as const)('words a %s as %s', (type, code) => {
    expect(cardFailureCodeOf({ type })).toBe(code);
  });
});
