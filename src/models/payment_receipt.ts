/*
 * Converts a payment receipt to the fields of its stored document and back, and makes the
 * receipt's number and the file name of its image. Writing turns both dates into Timestamps and
 * nests the seller block as its own map. Reading checks the payment method first, then the
 * remaining fields, and hands out a receipt only when all checks pass. The two directions share
 * their key names, so a key renamed in one must be renamed in the other.
 */
import { Timestamp } from '@/models/document_values';
import { paymentMethods, type PaymentMethod } from './transaction';
import {
  optionalText,
  requireDate,
  requireMap,
  requireNumber,
  requireText,
  type Fields,
} from './record_fields';
import { existingFields, type StoredDocument } from './stored_document';

/** The seller block printed on a receipt. */
export interface BusinessInfo {
  readonly companyName: string;
  readonly address: string;
  readonly taxId: string;
  readonly email: string;
  readonly phone: string;
}

/** The receipt of one payment: one document in `payment_receipts`, whose id is the transaction's. */
export interface PaymentReceipt {
  /**
   * Taken from the document's id on reading and not among the written fields; the transaction id
   * is also stored as a field of its own.
   */
  readonly id: string;
  readonly transactionId: string;
  readonly userId: string;
  readonly courseId: string;
  readonly courseName: string;
  readonly amount: number;
  readonly currency: string;
  readonly paymentMethod: PaymentMethod;
  readonly paymentDate: Date;
  readonly receiptNumber: string;
  readonly businessInfo: BusinessInfo;
  readonly pdfUrl: string | null;
  readonly generatedAt: Date;
  readonly billToName: string | null;
  readonly billToEmail: string | null;
}

const record = 'payment receipt';

export function businessInfoToMap(info: BusinessInfo): Record<string, string> {
  return {
    company_name: info.companyName,
    address: info.address,
    tax_id: info.taxId,
    email: info.email,
    phone: info.phone,
  };
}

/**
 * All five keys are required, so one missing line of the seller block makes the whole receipt
 * unreadable.
 */
export function businessInfoFromMap(map: Fields): BusinessInfo {
  return {
    companyName: requireText(map, 'company_name', 'business info'),
    address: requireText(map, 'address', 'business info'),
    taxId: requireText(map, 'tax_id', 'business info'),
    email: requireText(map, 'email', 'business info'),
    phone: requireText(map, 'phone', 'business info'),
  };
}

/** All fourteen stored keys, the PDF address as null when there is none. */
export function paymentReceiptToFirestore(receipt: PaymentReceipt): Record<string, unknown> {
  // Missing bill-to values are written as null rather than left out, just like the PDF address.
  return {
    transaction_id: receipt.transactionId,
    user_id: receipt.userId,
    course_id: receipt.courseId,
    course_name: receipt.courseName,
    amount: receipt.amount,
    currency: receipt.currency,
    payment_method: receipt.paymentMethod,
    payment_date: Timestamp.fromDate(receipt.paymentDate),
    receipt_number: receipt.receiptNumber,
    business_info: businessInfoToMap(receipt.businessInfo),
    pdf_url: receipt.pdfUrl,
    generated_at: Timestamp.fromDate(receipt.generatedAt),
    bill_to_name: receipt.billToName,
    bill_to_email: receipt.billToEmail,
  };
}

/** Throws a TypeError on a missing or mistyped required key or an unknown payment method. */
export function paymentReceiptFromFirestore(document: StoredDocument): PaymentReceipt {
  const data = existingFields(document, record);
  const method = requireText(data, 'payment_method', record);
  // Must run before the cast to PaymentMethod below, which checks nothing at run time. The match
  // is exact, so another letter case is refused.
  if (!(paymentMethods as readonly string[]).includes(method)) {
    throw new TypeError(`${record} "payment_method" names no payment method: ${method}`);
  }
  // The fields are read in the order written here and the first bad one throws, so no partly
  // filled receipt gets out. Errors inside the seller block carry the label "business info"
  // instead of the receipt's.
  return {
    id: document.id,
    transactionId: requireText(data, 'transaction_id', record),
    userId: requireText(data, 'user_id', record),
    courseId: requireText(data, 'course_id', record),
    courseName: requireText(data, 'course_name', record),
    amount: requireNumber(data, 'amount', record),
    currency: requireText(data, 'currency', record),
    paymentMethod: method as PaymentMethod,
    paymentDate: requireDate(data, 'payment_date', record),
    receiptNumber: requireText(data, 'receipt_number', record),
    businessInfo: businessInfoFromMap(requireMap(data, 'business_info', record)),
    pdfUrl: optionalText(data, 'pdf_url', record),
    generatedAt: requireDate(data, 'generated_at', record),
    billToName: optionalText(data, 'bill_to_name', record),
    billToEmail: optionalText(data, 'bill_to_email', record),
  };
}

/** "RCP-" + the local date as yyyyMMdd + "-" + the milliseconds since the epoch. */
export function generateReceiptNumber(now: Date): string {
  // getMonth() counts from 0, hence the + 1, and padding keeps month and day at two digits: 5
  // March 2026 gives "20260305". The date part follows the device's time zone, while the
  // milliseconds do not.
  const pad = (n: number) => String(n).padStart(2, '0');
  return `RCP-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${now.getTime()}`;
}

/** A file name for the shared image: only letters, digits, ".", "_" and "-" survive. */
export function receiptImageFileName(receiptNumber: string): string {
  // Each refused character becomes one underscore, so "RCP/1 a" gives "receipt_RCP_1_a.png".
  // Numbers that differ only in such characters share a file name.
  return `receipt_${receiptNumber}.png`.replace(/[^A-Za-z0-9._-]/g, '_');
}
