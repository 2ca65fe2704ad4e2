import { receiptImageFileName, type PaymentReceipt } from '@/models/payment_receipt';
import type { Share } from '@/platform/ports/device';

/** How much sharper than the screen the shared image is drawn. */
export const receiptPixelRatio = 2.5;

/** Draws the receipt card as a PNG image. */
export async function captureReceiptPng(element: HTMLElement): Promise<Blob> {
  const { toBlob } = await import('html-to-image');
  const png = await toBlob(element, { pixelRatio: receiptPixelRatio, backgroundColor: '#ffffff' });
  if (png === null) throw new Error('Could not capture receipt');
  return png;
}

/** Hands the receipt image to the system share sheet under a safe file name. */
export async function shareReceiptImage(share: Share, receipt: PaymentReceipt, png: Blob): Promise<void> {
  await share.share({
    title: `Payment Receipt - ${receipt.receiptNumber}`,
    text: `Receipt from ${receipt.businessInfo.companyName}`,
    files: [{ name: receiptImageFileName(receipt.receiptNumber), mimeType: 'image/png', data: png }],
  });
}
