/*
 * Works out the issuer details printed on a certificate and the text for sharing it. The details
 * come from two settings documents laid over the fields stored in the certificate, which also
 * serve alone before loading and after a failure. A failed load therefore never reaches the caller
 * as an error.
 */
import type { Certificate } from '@/models/certificate';
import type { Fields } from '@/models/record_fields';
import type { DocumentStore } from '@/platform/ports/document_store';

/** The issuer settings the viewer shows and the download copy prints. */
export interface CertificateConfig {
  readonly issuerName: string;
  readonly orgName: string;
  readonly address: string;
  readonly tagline: string;
  readonly logoUrl: string;
  readonly ceoName: string;
  readonly ceoTitle: string;
  readonly signatureUrl: string;
}

export const emptyCertificateConfig: CertificateConfig = {
  issuerName: '',
  orgName: '',
  address: '',
  tagline: '',
  logoUrl: '',
  ceoName: '',
  ceoTitle: '',
  signatureUrl: '',
};

export function displayIssuer(config: CertificateConfig): string {
  // Uses || so that an empty name, and not just a missing one, moves on to the next choice.
  return config.issuerName || config.orgName || 'Plivna';
}

/** Before the settings have loaded, the certificate's own stored issuer fields stand in for them. */
export function configOfCertificate(certificate: Certificate): CertificateConfig {
  // Tagline, CEO details and signature stay empty here, as they are not taken from the
  // certificate.
  return {
    ...emptyCertificateConfig,
    issuerName: certificate.issuerName,
    orgName: certificate.orgName,
    address: certificate.address,
    logoUrl: certificate.logoUrl,
  };
}

function text(map: Fields, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  // Missing and null mean "not set", but another type throws; fetchCertificateConfig catches that
  // and drops all the settings, not just this one.
  if (typeof value !== 'string') throw new TypeError(`certificate settings "${key}" must be text`);
  return value;
}

/** The current settings over the certificate's own fields; any unreadable setting gives the certificate's. */
export async function fetchCertificateConfig(
  documents: DocumentStore,
  certificate: Certificate,
): Promise<CertificateConfig> {
  try {
    // Both reads run at once, and if either fails the whole result falls back to the certificate.
    const [config, defaults] = await Promise.all([
      documents.doc('app_settings/certificate_config').get(),
      documents.doc('app_settings/default').get(),
    ]);
    // A document without data counts as one with no fields set, which is not a failure.
    const c: Fields = config.data() ?? {};
    const d: Fields = defaults.data() ?? {};
    const configAddress = text(c, 'address');
    // The fallbacks differ on blank text. An issuer_name of "  " trims to '' and || takes the
    // certificate's name, whereas an org_name of "  " stays '' because ?? replaces a missing value
    // alone. The address tries the certificate settings, kept untrimmed when not blank, then the
    // default settings, then the certificate.
    return {
      issuerName: text(c, 'issuer_name')?.trim() || certificate.issuerName,
      orgName: text(d, 'org_name')?.trim() ?? certificate.orgName,
      address:
        configAddress !== undefined && configAddress.trim() !== ''
          ? configAddress
          : (text(d, 'address')?.trim() ?? certificate.address),
      tagline: text(c, 'tagline')?.trim() ?? '',
      logoUrl: text(d, 'logo_url')?.trim() ?? certificate.logoUrl,
      ceoName: text(c, 'ceo_name')?.trim() ?? '',
      ceoTitle: text(c, 'ceo_title')?.trim() ?? '',
      signatureUrl: text(c, 'signature_url')?.trim() ?? '',
    };
  } catch {
    return configOfCertificate(certificate);
  }
}

/** The share sheet's text. */
export function certificateShareText(certificate: Certificate): string {
  return `I just earned a certificate for completing "${certificate.trackName}"! 🎓\nCredential ID: ${certificate.credentialId}`;
}
