import type { LocalPlatform } from '../../create_local_platform';
import type { LocalPaymentMethod, LocalPaymentsHandle } from '../local_backend_handle';
import { randomHex } from '@/backend/payments/payment_wire';
import { localPaymentFunctionsUrl } from './local_payment_backend';

const startPaths: Readonly<Record<LocalPaymentMethod, string>> = {
  stripe: 'initializeStripePayment',
  paystack: 'initializePaystackPayment',
  bankTransfer: 'initializeBankTransfer',
};

/** The operator's payment controls on `window.plivnaLocal.payments`. */
export function localPaymentsHandle(platform: LocalPlatform): LocalPaymentsHandle {
  const { payments } = platform.operator;
  return {
    start: async (method, productId) => {
      const user = platform.auth.currentUser;
      const token = await platform.auth.getIdToken();
      const response = await platform.http.request({
        method: 'POST',
        url: `${localPaymentFunctionsUrl}/${startPaths[method]}`,
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        body: {
          userId: user?.uid ?? null,
          userEmail: user?.email ?? null,
          userName: user?.displayName ?? user?.email ?? null,
          courseId: productId,
          courseName: productId,
          amount: 0,
          currency: 'USD',
          idempotencyKey: randomHex(),
        },
      });
      return { status: response.status, body: response.json<Record<string, unknown>>() };
    },
    status: async (id) => {
      const status = (await platform.operator.documents.doc(`transactions/${id}`).get()).get('status');
      return typeof status === 'string' ? status : null;
    },
    approveTransfer: (id) => payments.settlement.approveTransfer(id),
    rejectTransfer: (id, reason) => payments.settlement.rejectTransfer(id, reason),
    expire: (id) => payments.settlement.expire(id),
    setSettleDelay: (ms) => {
      payments.settlement.settleDelayMs = ms;
    },
    loseNextCardAnswer: () => {
      payments.settlement.cardAnswersToLose += 1;
    },
    requests: () => payments.requests(),
  };
}
