import type { DocumentData } from '@/platform/ports/document_store';
import { readBool, readDate, readText, timestampOf, type Fields } from './record_readers';

/** One issued certificate: at most one per learner and track, its document id being the track id. */
export interface Certificate {
  readonly id: string;
  readonly userId: string;
  readonly trackId: string;
  readonly displayName: string;
  readonly trackName: string;
  readonly completedAt: Date;
  readonly generatedAt: Date;
  readonly pdfUrl: string;
  readonly credentialId: string;
  readonly isActive: boolean;
  readonly issuerName: string;
  readonly orgName: string;
  readonly address: string;
  readonly logoUrl: string;
}

const record = 'Certificate';

/**
 * A stored certificate: missing texts are empty, missing times the current time, a missing `is_active` true;
 * a present value of another type fails the read.
 */
export function certificateFromFirestore(id: string, data: Fields | undefined, now: Date): Certificate {
  const fields = data ?? {};
  const text = (key: string) => readText(fields, key, '', record);
  return {
    id,
    userId: text('user_id'),
    trackId: text('track_id'),
    displayName: text('display_name'),
    trackName: text('track_name'),
    completedAt: readDate(fields, 'completed_at', now, record),
    generatedAt: readDate(fields, 'generated_at', now, record),
    pdfUrl: text('pdf_url'),
    credentialId: text('credential_id'),
    isActive: readBool(fields, 'is_active', true, record),
    issuerName: text('issuer_name'),
    orgName: text('org_name'),
    address: text('address'),
    logoUrl: text('logo_url'),
  };
}

export function certificateToFirestore(certificate: Certificate): DocumentData {
  return {
    user_id: certificate.userId,
    track_id: certificate.trackId,
    display_name: certificate.displayName,
    track_name: certificate.trackName,
    completed_at: timestampOf(certificate.completedAt),
    generated_at: timestampOf(certificate.generatedAt),
    pdf_url: certificate.pdfUrl,
    credential_id: certificate.credentialId,
    is_active: certificate.isActive,
    issuer_name: certificate.issuerName,
    org_name: certificate.orgName,
    address: certificate.address,
    logo_url: certificate.logoUrl,
  };
}

/**
 * A file name made from names: every character outside letters A–Z, digits, ".", "_" and "-" becomes "_",
 * and runs of dots collapse, so no name can climb a folder or leave its extension.
 */
export function safeFileName(name: string): string {
  const kept = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/\.{2,}/g, '.');
  return kept.replace(/^\.+/, '_');
}

/** The download copy's file name: "certificate_" + the track name with blanks as "_" + ".pdf". */
export function certificateDownloadName(trackName: string): string {
  return `certificate_${safeFileName(trackName.replace(/ /g, '_'))}.pdf`;
}

/** The date of a certificate, "March 5, 2025". */
export function formatCertificateDate(date: Date): string {
  return date.toLocaleDateString('en-US', { month: 'long', day: 'numeric', year: 'numeric' });
}

/** The closing line of a certificate whose settings give none. */
export const defaultClosingLine =
  'demonstrating dedication, skill, and commitment to excellence in software development.';
