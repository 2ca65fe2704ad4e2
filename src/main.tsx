import { runFirstScreen } from '@/first_screen/first_screen';
import { answerPaymentCallback } from '@/platform/web/web_hosted_checkout';

// The hosted checkout's return page runs in the checkout's own window: it only reports back and closes.
if (!answerPaymentCallback()) {
  const container = document.getElementById('root');
  if (!container) throw new Error('Missing #root element');
  void runFirstScreen(container);
}
