import type { BackendModule } from './backend_module';
import { catalogueModule } from './catalogue/catalogue_module';
import { paymentsModule } from './payments/payments_module';

/**
 * Every duty module of the operator's back end. Both hosts serve exactly this list: the local back end in the
 * page, `functions/` as Cloud Functions.
 */
export function backendModules(): readonly BackendModule[] {
  return [paymentsModule, catalogueModule];
}
