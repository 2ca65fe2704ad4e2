import type { DocumentData } from '@/platform/ports/document_store';

// The priced catalogue every payment test prices from. It loads nothing but a type, so the purchase cases can
// seed it on the functions' host too, where the local platform is not loaded.

/** The one account bank transfers are paid into. */
export const bankAccountFields = {
  account_name: 'Plivna Learning Ltd',
  account_number: '0123456789',
  bank_name: 'Demo Bank',
  routing_code: '058',
  currency: 'NGN',
};

/**
 * Live premium courses at USD 49.99 and USD 19.99 and one at JPY 1500 (a currency without minor units), a free
 * course, and a plan "pro" at NGN 4500.
 */
export const pricedProducts: Record<string, DocumentData> = {
  'courses/py101': {
    name: 'Python Foundations',
    status: 'live',
    price_status: 'premium',
    meta: { price: 49.99, currency: 'USD' },
  },
  'courses/js101': {
    name: 'JavaScript Basics',
    status: 'live',
    price_status: 'premium',
    meta: { price: 19.99, currency: 'USD' },
  },
  'courses/jp101': {
    name: 'Kana in a Week',
    status: 'live',
    price_status: 'premium',
    meta: { price: 1500, currency: 'JPY' },
  },
  'courses/free1': { name: 'Free Intro', status: 'live', price_status: 'free', meta: {} },
  'app_settings/default': {
    subscription_plans: [{ tier: 'pro', name: 'Pro', price: 4500, currency: 'NGN' }],
  },
};
