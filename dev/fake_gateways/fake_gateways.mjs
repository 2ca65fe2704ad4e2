export * from './fake_stripe.mjs';
export * from './fake_paystack.mjs';
