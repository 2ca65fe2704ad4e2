import {
  BackendCallableError,
  type BackendCaller,
  type BackendContext,
  type BackendModule,
  type CallableDuty,
  type HttpDuty,
} from '../backend_module';
import type { PaymentGateways } from './payment_gateway';
import { PaymentFunctions } from './payment_functions';
import { PaymentSettlement } from './payment_settlement';
import { lapseEndedPlans } from './plan_term';
import { startMethods, verifyPaths } from './payment_wire';
import { SimulatedPaymentGateway } from './simulated_payment_gateway';

export interface PaymentsModuleOptions {
  /** The gateways this host charges through. */
  readonly gateways: (context: BackendContext) => PaymentGateways;
}

/** How often unpaid card and checkout sessions past their end are expired. */
export const sessionExpiryMinutes = 1;
/** How often unpaid bank transfers past their deadline are expired. */
export const transferExpiryMinutes = 60;
/** How often payments left processing (a gateway event that never came) are settled from their gateway. */
export const settlementSweepMinutes = 5;

/**
 * The payment duties: the start and verify functions on their HTTP paths; on schedules, the expiry of unpaid
 * sessions (every minute), of overdue bank transfers (hourly) and the settlement of captures whose event was
 * lost; bank-transfer proofs moving to verification; and the operator's approve, reject and expire of bank
 * transfers as callables for callers with the `admin` claim.
 */
export function createPaymentsModule(options: PaymentsModuleOptions): BackendModule {
  const serve = (context: BackendContext) => new PaymentFunctions(context, options.gateways(context));
  const http: HttpDuty[] = [...Object.keys(startMethods), ...verifyPaths].map((path) => ({
    path,
    handle: (context, request) => serve(context).serve(request),
  }));
  return {
    name: 'payments',
    http,
    schedules: [
      {
        name: 'expireOverduePayments',
        everyMinutes: sessionExpiryMinutes,
        run: async (context) => {
          await new PaymentSettlement(context, options.gateways(context)).expireSessions();
        },
      },
      {
        name: 'expireOverdueTransfers',
        everyMinutes: transferExpiryMinutes,
        run: async (context) => {
          await new PaymentSettlement(context).expireTransfers();
        },
      },
      {
        name: 'settleCapturedPayments',
        everyMinutes: settlementSweepMinutes,
        run: async (context) => {
          await new PaymentSettlement(context, options.gateways(context)).reconcileProcessing();
        },
      },
      {
        name: 'lapseEndedPlans',
        everyMinutes: 1440,
        run: async (context) => {
          await lapseEndedPlans(context);
        },
      },
    ],
    triggers: [
      {
        name: 'onBankTransferProof',
        document: 'transactions/{transactionId}',
        onWrite: async (context, change) => {
          const id = change.params.transactionId;
          if (id) await new PaymentSettlement(context).noteTransferProof(id, change.after);
        },
      },
    ],
    callables: [
      operatorCallable(options.gateways, 'approveBankTransfer', (settlement, id) =>
        settlement.approveTransfer(id),
      ),
      operatorCallable(options.gateways, 'rejectBankTransfer', (settlement, id, data) =>
        settlement.rejectTransfer(id, reasonOf(data)),
      ),
      operatorCallable(options.gateways, 'expireTransaction', (settlement, id) => settlement.expire(id)),
    ],
  };
}

const simulated = new SimulatedPaymentGateway();

/**
 * The gateways the payment duties charge through on a host. Until real gateways are configured this is the
 * simulated one, which takes no money (its charges are paid only by the local test card and checkout); a
 * gateway of a provider joins here, chosen by the host's settings.
 */
export function hostGateways(_context: BackendContext): PaymentGateways {
  return { card: simulated, hostedCheckout: simulated };
}

/** The payment duties as both hosts serve them. */
export const paymentsModule: BackendModule = createPaymentsModule({ gateways: hostGateways });

function operatorCallable(
  gateways: PaymentsModuleOptions['gateways'],
  name: string,
  act: (
    settlement: PaymentSettlement,
    transactionId: string,
    data: Record<string, unknown>,
  ) => Promise<boolean>,
): CallableDuty {
  return {
    name,
    handle: async (context, data, caller) => {
      requireOperator(caller);
      const fields = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
      const id = fields.transactionId;
      if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,128}$/.test(id)) {
        throw new BackendCallableError('invalid-argument', '"transactionId" is missing or malformed');
      }
      return { moved: await act(new PaymentSettlement(context, gateways(context)), id, fields) };
    },
  };
}

function requireOperator(caller: BackendCaller | null): void {
  if (!caller) throw new BackendCallableError('unauthenticated', 'Sign in first');
  if (caller.claims.admin !== true) {
    throw new BackendCallableError('permission-denied', 'Only an operator may do this');
  }
}

function reasonOf(data: Record<string, unknown>): string {
  const reason = data.reason;
  if (typeof reason !== 'string' || reason.trim() === '') {
    throw new BackendCallableError('invalid-argument', '"reason" is missing');
  }
  return reason.trim().slice(0, 500);
}
