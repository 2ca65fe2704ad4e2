/*
 * Drives local payments by hand: `start` goes through the platform's HTTP port like a client
 * request, while approvals, rejections, expiry and the gateway settings act on the settlement
 * directly. `status` reads the transaction document itself.
 */
import type { LocalPlatform } from '../../create_local_platform';
import type { LocalPaymentMethod, LocalPaymentsHandle } from '../local_backend_handle';
import { localPaymentFunctionsUrl } from './local_payments';

/**
 * The back end picks a duty by the last path segment, so a name that matches none is answered as
 * not found.
 */
const startPaths: Readonly<Record<LocalPaymentMethod, string>> = {
  stripe: 'initializeStripePayment',
  paystack: 'initializePaystackPayment',
  bankTransfer: 'initializeBankTransfer',
};

/** The operator's payment controls on `window.plivnaLocal.payments`. */
export function localPaymentsHandle(platform: LocalPlatform): LocalPaymentsHandle {
  const { payments } = platform.operator;
  // Asks for the load on every use, so a control used after a failed load tries it again.
  const settlement = () => payments.settlement();
  return {
    start: async (method, productId) => {
      const user = platform.auth.currentUser;
      const token = await platform.auth.getIdToken();
      // Signed out, the request still goes out, with no Authorization header. Each call draws a
      // new idempotency key, so a repeated start is a new request.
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
          idempotencyKey: (await import('@/backend/payments/payment_wire')).randomHex(),
        },
      });
      return { status: response.status, body: response.json<Record<string, unknown>>() };
    },
    status: async (id) => {
      const status = (await platform.operator.documents.doc(`transactions/${id}`).get()).get('status');
      return typeof status === 'string' ? status : null;
    },
    approveTransfer: async (id) => (await settlement()).approveTransfer(id),
    rejectTransfer: async (id, reason) => (await settlement()).rejectTransfer(id, reason),
    expire: async (id) => (await settlement()).expire(id),
    // Set before any payment that follows: a payment's request waits for the same load, behind these.
    setSettleDelay: (ms) =>
      void settlement()
        .then((it) => {
          it.settleDelayMs = ms;
        })
        .catch(() => undefined),
    loseNextCardAnswer: () =>
      void settlement()
        .then((it) => {
          // Calls add up: two of them make the next two card confirmations throw, each after the
          // gateway has handled it.
          it.cardAnswersToLose += 1;
        })
        .catch(() => undefined),
    // Synchronous and never starts the load, so it answers an empty list until something else has.
    requests: () => payments.requests(),
  };
}
