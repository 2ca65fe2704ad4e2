import type { PaymentFailureArgs } from '@/navigation/checkout_paths';

const suggestions: Readonly<Record<string, string>> = {
  card_declined: 'Contact your bank for more information.',
  insufficient_funds: 'Ensure you have sufficient balance.',
  network_error: 'Check your internet connection and try again.',
  timeout: 'Check your internet connection and try again.',
  authentication_required: 'Complete the 3D Secure authentication.',
};

/** The suggestion for an error code, compared whole and without case. */
export function errorSuggestion(errorCode: string): string {
  return suggestions[errorCode.toLowerCase()] ?? 'If the problem persists, please contact support.';
}

/** Whether a code names a network-like failure, the only kind that offers "Retry Payment". */
export function isNetworkError(errorCode: string): boolean {
  const code = errorCode.toLowerCase();
  return code.includes('network') || code.includes('timeout') || code.includes('connection');
}

/** The support e-mail's subject and body for a failed payment. */
export function supportMail(args: PaymentFailureArgs): { subject: string; body: string } {
  return {
    subject: `Payment Issue - ${args.errorCode}`,
    body:
      `I encountered an issue with my payment for ${args.courseName}.\n\n` +
      `Error: ${args.errorMessage}\n` +
      `Error Code: ${args.errorCode}\n` +
      `Transaction ID: ${args.transactionId}\n` +
      `Amount: ${args.currency} ${args.amount.toFixed(2)}\n\n` +
      'Please help me resolve this issue.',
  };
}
