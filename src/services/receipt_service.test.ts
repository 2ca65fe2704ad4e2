/*
 * Runs the receipt service against a test platform holding one signed-in learner and one completed
 * payment. Cases load the receipt through the service, then read the store through the operator's
 * access to see what was really written. The configuration service is shared between service
 * instances, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generateReceiptNumber, receiptImageFileName } from '@/models/payment_receipt';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from './app_config_service';
import { ReceiptService, TransactionNotFoundError } from './receipt_service';

/**
 * The overrides are spread last, so a case can replace one field, such as the status or the owner,
 * and leave the rest of a payable transaction intact.
 */
async function world(transaction: Record<string, unknown> = {}) {
  const platform = await createTestPlatform();
  const user = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-123');
  await platform.operator.documents.seedDocuments([
    { path: 'app_settings/default', data: { receipt_title: 'Seller A', address: '1 Main St' } },
    { path: 'support_contacts/main', data: { emails: ['help@plivna.test'], phoneNumbers: ['+234 1'] } },
    {
      path: 'transactions/tx1',
      data: {
        user_id: user.uid,
        course_id: 'ebook_b1',
        course_name: 'A Book',
        amount: 1500,
        currency: 'NGN',
        status: 'completed',
        payment_method: 'paystack',
        created_at: Timestamp.fromDate(new Date('2026-01-10T08:00:00Z')),
        ...transaction,
      },
    },
  ]);
  return { platform, uid: user.uid, service: new ReceiptService(platform) };
}

afterEach(() => AppConfigService.reset());

describe('ReceiptService', () => {
  it('makes a receipt once under the transaction id, and finds the same one when opened again', async () => {
    const { platform, uid, service } = await world();
    const first = await service.loadReceipt('tx1');
    // A receipt number ends in the clock's milliseconds, so a second receipt made five seconds
    // later would carry a different number and fail the comparison below.
    await platform.clock.advance(5_000);
    const second = await service.loadReceipt('tx1');
    expect(first.receipt).toMatchObject({
      id: 'tx1',
      userId: uid,
      amount: 1500,
      currency: 'NGN',
      paymentMethod: 'paystack',
      // No completion time: the creation time is the payment date. No name anywhere: the e-mail alone bills.
      paymentDate: new Date('2026-01-10T08:00:00Z'),
      billToName: '',
      billToEmail: 'ada@example.com',
      businessInfo: {
        companyName: 'Seller A',
        address: '1 Main St',
        email: 'help@plivna.test',
        phone: '+234 1',
      },
    });
    expect(second.receipt?.receiptNumber).toBe(first.receipt?.receiptNumber);
    const stored = await platform.operator.documents.collection('payment_receipts').get();
    expect(stored.docs.map((d) => d.id)).toEqual(['tx1']);
    // Pins the number of stored fields, so adding or dropping one in the document format fails
    // here.
    expect(Object.keys(stored.docs[0]?.data() ?? {})).toHaveLength(14);
  });

  it('shows a stored receipt with the seller as configured now, leaving the stored copy as it was', async () => {
    const { platform, service } = await world();
    await service.loadReceipt('tx1');
    await platform.operator.documents.doc('app_settings/default').set({ receipt_title: 'Seller B' });
    // Drops the shared configuration so that the next load reads the new seller instead of one
    // kept from the first load.
    AppConfigService.reset();
    const again = await new ReceiptService(platform).loadReceipt('tx1');
    expect(again.receipt?.businessInfo.companyName).toBe('Seller B');
    expect(
      (await platform.operator.documents.doc('payment_receipts/tx1').get()).get('business_info'),
    ).toMatchObject({ company_name: 'Seller A' });
  });

  // Each case breaks one condition for making a receipt and keeps the others met.
  it.each([
    ['a payment not completed', { status: 'pending' }],
    ["another learner's payment", { user_id: 'someone-else' }],
  ])('makes no receipt for %s', async (_case, transaction) => {
    const { platform, service } = await world(transaction);
    expect((await service.loadReceipt('tx1')).receipt).toBeNull();
    // A null answer is not enough: nothing may have been written either.
    expect((await platform.operator.documents.collection('payment_receipts').get()).docs).toHaveLength(0);
  });

  it('says when the transaction does not exist', async () => {
    const { service } = await world();
    await expect(service.loadReceipt('nope')).rejects.toBeInstanceOf(TransactionNotFoundError);
  });

  it('numbers receipts by the local day and the clock, and names their image safely', () => {
    // Months count from zero, so 2 is March and the number's day part reads 20240305.
    const at = new Date(2024, 2, 5, 9, 7);
    expect(generateReceiptNumber(at)).toBe(`RCP-20240305-${at.getTime()}`);
    expect(receiptImageFileName('RCP-20240305-1')).toBe('receipt_RCP-20240305-1.png');
    // Slashes and spaces become underscores while dots stay, so the name cannot hold a path.
    expect(receiptImageFileName('../x/../y z')).toBe('receipt_.._x_.._y_z.png');
  });
});
