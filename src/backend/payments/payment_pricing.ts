import { courseMetaFromMap, effectivePrice } from '@/models/course_meta';
import type { DocumentStore } from '@/platform/ports/document_store';
import { WireError } from './payment_wire';

/** What the back end charges for a product: its own price in its own currency, never the request's. */
export interface ProductPrice {
  readonly productId: string;
  readonly name: string;
  readonly amount: number;
  readonly currency: string;
}

const unknownProduct = () => new WireError(400, 'unknown_product', 'This product cannot be purchased');

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * Prices a course ("live" and not free: its discount price inside the discount window, else its price) or a
 * plan ("subscription_" + tier, from `app_settings/default.subscription_plans`). Books have no price list
 * here and are refused like any unknown product.
 */
export async function priceProduct(
  documents: DocumentStore,
  productId: string,
  now: Date,
  baseCurrency: string,
): Promise<ProductPrice> {
  if (productId.startsWith('subscription_')) return pricePlan(documents, productId, baseCurrency);
  if (productId.startsWith('ebook_')) throw unknownProduct();
  const course = (await documents.doc(`courses/${productId}`).get()).data();
  if (!course || course.status !== 'live') throw unknownProduct();
  if (course.price_status === 'free') throw new WireError(400, 'free_product', 'This course is free');
  const metaMap = record(course.meta) ?? {};
  let amount: number | null;
  try {
    amount = effectivePrice(courseMetaFromMap(metaMap), now);
  } catch {
    throw unknownProduct();
  }
  if (amount === null || !(amount > 0)) throw unknownProduct();
  const currency = typeof metaMap.currency === 'string' && metaMap.currency ? metaMap.currency : baseCurrency;
  return { productId, name: typeof course.name === 'string' ? course.name : productId, amount, currency };
}

async function pricePlan(
  documents: DocumentStore,
  productId: string,
  baseCurrency: string,
): Promise<ProductPrice> {
  const tier = productId.slice('subscription_'.length).toLowerCase();
  const settings = (await documents.doc('app_settings/default').get()).data();
  const plans = Array.isArray(settings?.subscription_plans) ? settings.subscription_plans : [];
  const plan = plans.map(record).find((p) => typeof p?.tier === 'string' && p.tier.toLowerCase() === tier);
  const price = plan?.price;
  if (!plan || typeof price !== 'number' || !(price > 0)) throw unknownProduct();
  return {
    productId,
    name: typeof plan.name === 'string' && plan.name ? plan.name : tier,
    amount: price,
    currency: typeof plan.currency === 'string' && plan.currency ? plan.currency : baseCurrency,
  };
}
