/** A proof may be this large at most (5 MB); a file of exactly this size passes. */
export const maxProofBytes = 5_242_880;
export const proofTooLargeText = 'File size must be less than 5MB';
export const proofWrongTypeText = 'Only JPG, PNG, and PDF files are allowed';
/** Until the transaction's deadline is known the countdown reads 48 hours. */
export const defaultRemaining: RemainingTime = { hours: 48, minutes: 0, seconds: 0 };

export interface RemainingTime {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** The time left until `expiresAtMs`, or null when less than one whole second is left. */
export function remainingUntil(expiresAtMs: number, nowMs: number): RemainingTime | null {
  const left = expiresAtMs - nowMs;
  if (left < 1000) return null;
  const hours = Math.floor(left / 3_600_000);
  const wholeMinutes = Math.floor(left / 60_000);
  return { hours, minutes: wholeMinutes - 60 * hours, seconds: Math.floor(left / 1000) - 60 * wholeMinutes };
}

/** "23h 5m 9s remaining", or with days from 24 hours on ("2d 0h 0m 0s remaining"). */
export function expiryText({ hours, minutes, seconds }: RemainingTime): string {
  const rest = `${minutes}m ${seconds}s remaining`;
  return hours < 24 ? `${hours}h ${rest}` : `${Math.floor(hours / 24)}d ${hours % 24}h ${rest}`;
}

/** The text after the last "." of the file's name as written; empty for a name without any ".". */
export function proofExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

const proofTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
};

/** Why a picked proof is refused, or null when it may be uploaded. */
export function proofRefusal(name: string, size: number): string | null {
  if (size > maxProofBytes) return proofTooLargeText;
  if (!(proofExtension(name).toLowerCase() in proofTypes)) return proofWrongTypeText;
  return null;
}

/** The content type stored with an accepted proof, so the file store can hold it to images and PDFs. */
export function proofContentType(name: string): string {
  return proofTypes[proofExtension(name).toLowerCase()] ?? 'application/octet-stream';
}

/** payment_proofs/<transactionId>/<transactionId>_<ms>.<extension as written>. */
export function proofObjectPath(transactionId: string, nowMs: number, name: string): string {
  return `payment_proofs/${transactionId}/${transactionId}_${nowMs}.${proofExtension(name)}`;
}

export interface SupportContacts {
  readonly email: string | null;
  readonly phoneNumbers: readonly string[];
  readonly whatsappNumbers: readonly string[];
}

export const noSupportContacts: SupportContacts = { email: null, phoneNumbers: [], whatsappNumbers: [] };

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** A `support_contacts` document's lists; a missing or malformed list counts as empty. */
export function supportContactsFrom(data: Record<string, unknown> | undefined): SupportContacts {
  if (!data) return noSupportContacts;
  const email = texts(data.emails)[0] ?? '';
  return {
    email: email === '' ? null : email,
    phoneNumbers: texts(data.phoneNumbers),
    whatsappNumbers: texts(data.whatsappNumbers),
  };
}
