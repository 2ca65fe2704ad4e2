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
import { startMethods, verifyPaths } from './payment_wire';
import { SimulatedPaymentGateway } from './simulated_payment_gateway';

export interface PaymentsModuleOptions {
  /** The gateways this host charges through. */
  readonly gateways: (context: BackendContext) => PaymentGateways;
}

/** How often overdue unpaid transactions are expired. */
export const expirySweepMinutes = 1;

/**
 * The payment duties: the start and verify functions on their HTTP paths, the expiry of unpaid transactions
 * on a schedule, bank-transfer proofs moving to verification, and the operator's approve, reject and expire
 * of bank transfers as callables for callers with the `admin` claim.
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
        everyMinutes: expirySweepMinutes,
        run: async (context) => {
          await new PaymentSettlement(context).sweep();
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
      operatorCallable('approveBankTransfer', (settlement, id) => settlement.approveTransfer(id)),
      operatorCallable('rejectBankTransfer', (settlement, id, data) =>
        settlement.rejectTransfer(id, reasonOf(data)),
      ),
      operatorCallable('expireTransaction', (settlement, id) => settlement.expire(id)),
    ],
  };
}

/** The payment duties on the simulated gateway, until a host names real ones. */
export const paymentsModule: BackendModule = (() => {
  const simulated = new SimulatedPaymentGateway();
  return createPaymentsModule({ gateways: () => ({ card: simulated, hostedCheckout: simulated }) });
})();

function operatorCallable(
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
      return { moved: await act(new PaymentSettlement(context), id, fields) };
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
