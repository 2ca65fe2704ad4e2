import { certificateFromFirestore, certificateToFirestore, type Certificate } from '@/models/certificate';
import type { Fields } from '@/models/record_fields';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentData, DocumentStore } from '@/platform/ports/document_store';
import type { FileStore } from '@/platform/ports/file_store';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';
import type { AppConfigService } from './app_config_service';
import { CodingProgressService, type CodingProgressPlatform } from './coding_progress_service';
import type { IssuedCertificateInputs } from './pdf/certificate_pdf';

export type CertificateServicePlatform = CodingProgressPlatform & {
  readonly documents: DocumentStore;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly logger: Logger;
};

/** Builds the issued document's bytes; by default the PDF module, loaded only when a certificate is issued. */
export type IssuedPdfBuilder = (inputs: IssuedCertificateInputs) => Promise<Uint8Array>;

const loadIssuedPdf: IssuedPdfBuilder = async (inputs) =>
  (await import('./pdf/certificate_pdf')).buildIssuedCertificatePdf(inputs);

const randomAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const defaultPrefix = 'PLIVNA';
const defaultFormat = 'PREFIX-TRACK-RANDOM';

/** Six characters, each a uniform pick from A–Z and 0–9 by the secure random source. */
export function generateRandomId(
  random: (buffer: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  let id = '';
  while (id.length < 6) {
    const [byte] = random(new Uint8Array(1));
    // 252 = 7 × 36: bytes above it are dropped, so every character is equally likely.
    if (byte !== undefined && byte < 252) id += randomAlphabet[byte % 36];
  }
  return id;
}

/** The TRACK part of a credential id: the upper-cased name's A–Z and 0–9, at most ten of them. */
export function trackPart(trackName: string): string {
  return trackName
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, 10);
}

export function composeCredentialId(
  format: string,
  prefix: string,
  trackName: string,
  random: string,
): string {
  if (format === 'PREFIX-RANDOM') return `${prefix}-${random}`;
  if (format === 'TRACK-RANDOM') return `${trackPart(trackName)}-${random}`;
  return `${prefix}-${trackPart(trackName)}-${random}`;
}

function textOf(map: Fields, key: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`app_settings "${key}" must be text`);
  return value;
}

function boolOf(map: Fields, key: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`app_settings "${key}" must be a boolean`);
  return value;
}

function notBlank(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== '';
}

interface IssueSettings {
  issuer: string;
  orgName: string;
  prefix: string;
  format: string;
  autoIssue: boolean;
  address: string;
  logoUrl: string;
}

export interface GenerateCertificateArgs {
  readonly completedAt: Date;
  readonly displayName: string;
  readonly trackId: string;
  readonly trackName: string;
  readonly userId: string;
}

/** Raised when a learner asks for a certificate of a track they have not completed. */
export class TrackNotCompletedError extends Error {
  constructor(trackId: string) {
    super(`track ${trackId} is not completed`);
    this.name = 'TrackNotCompletedError';
  }
}

/** Issues, looks up and lists the learners' certificates: one per learner and completed track. */
export class CertificateService {
  private readonly log: Logger;

  constructor(
    private readonly platform: CertificateServicePlatform,
    private readonly appConfig: AppConfigService,
    private readonly buildPdf: IssuedPdfBuilder = loadIssuedPdf,
  ) {
    this.log = platform.logger.child('CertificateService');
  }

  private certificateRef(userId: string, trackId: string) {
    return this.platform.documents.doc(`certificates/${userId}/user_certificates/${trackId}`);
  }

  private async settingsMaps(): Promise<[Fields, Fields]> {
    const [config, defaults] = await Promise.all([
      this.platform.documents.doc('app_settings/certificate_config').get(),
      this.platform.documents.doc('app_settings/default').get(),
    ]);
    return [config.data() ?? {}, defaults.data() ?? {}];
  }

  /**
   * The stored PDF address when the certificate exists; otherwise issues it (for a completed track only) and
   * gives the new address; the empty text when issuing is switched off.
   */
  async generateCertificate(args: GenerateCertificateArgs): Promise<string> {
    try {
      const ref = this.certificateRef(args.userId, args.trackId);
      const existing = await ref.get();
      if (existing.exists) {
        const stored = existing.data()?.pdf_url;
        return typeof stored === 'string' ? stored : '';
      }
      const settings = await this.issueSettings();
      if (!settings.autoIssue) {
        this.log.info('CertificateService: auto_issue is disabled, skipping generation');
        return '';
      }
      const completedAt = await this.completionDate(args.userId, args.trackId, args.completedAt);
      const displayName = await this.certificateName(args.userId);
      const credentialId = composeCredentialId(
        settings.format,
        settings.prefix,
        args.trackName,
        generateRandomId(),
      );
      const bytes = await this.buildPdf({
        address: settings.address,
        issuer: settings.issuer,
        completedAt,
        credentialId,
        displayName,
        logoUrl: settings.logoUrl,
        trackName: args.trackName,
      });
      const pdfUrl = await this.platform.files.upload(
        `certificates/${args.userId}/${args.trackId}.pdf`,
        bytes,
        {
          contentType: 'application/pdf',
        },
      );
      const certificate: Certificate = {
        id: args.trackId,
        userId: args.userId,
        trackId: args.trackId,
        displayName,
        trackName: args.trackName,
        completedAt,
        generatedAt: this.platform.clock.now(),
        pdfUrl,
        credentialId,
        isActive: true,
        issuerName: settings.issuer,
        orgName: settings.orgName,
        address: settings.address,
        logoUrl: settings.logoUrl,
      };
      await ref.set(certificateToFirestore(certificate));
      return pdfUrl;
    } catch (error) {
      this.log.error(`Error generating certificate: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * The name a certificate carries: the learner's own, from their users document (where the rules check it),
   * else "Learner".
   */
  private async certificateName(userId: string): Promise<string> {
    const user: DocumentData = (await this.platform.documents.doc(`users/${userId}`).get()).data() ?? {};
    for (const key of ['name', 'display_name']) {
      const value: unknown = user[key];
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
    return 'Learner';
  }

  /**
   * Only a track among the learner's completed tracks earns a certificate; its date is the track's own
   * completion date when the progress has one.
   */
  private async completionDate(userId: string, trackId: string, given: Date): Promise<Date> {
    const progress: DocumentData =
      (await this.platform.documents.doc(`user_progress/${userId}`).get()).data() ?? {};
    const completed = progress.completed_track_ids;
    if (!Array.isArray(completed) || !completed.includes(trackId)) throw new TrackNotCompletedError(trackId);
    const track = await new CodingProgressService(this.platform).getTrackProgress(userId, trackId);
    return track?.completedAt ?? given;
  }

  private async issueSettings(): Promise<IssueSettings> {
    const appSettings = await this.appConfig.getAppSettings();
    const appName = appSettings.app_name;
    const candidate = typeof appName === 'string' ? appName.trim() : 'Plivna';
    const settings: IssueSettings = {
      issuer: candidate,
      orgName: '',
      prefix: defaultPrefix,
      format: defaultFormat,
      autoIssue: true,
      address: '',
      logoUrl: '',
    };
    try {
      const [config, defaults] = await this.settingsMaps();
      settings.orgName = textOf(defaults, 'org_name')?.trim() ?? '';
      const issuerName = textOf(config, 'issuer_name');
      settings.issuer = notBlank(issuerName)
        ? issuerName
        : settings.orgName !== ''
          ? settings.orgName
          : candidate;
      settings.prefix = textOf(config, 'credential_prefix')?.trim().toUpperCase() ?? defaultPrefix;
      settings.format = textOf(config, 'credential_format') ?? defaultFormat;
      settings.autoIssue = boolOf(config, 'auto_issue') ?? true;
      const configAddress = textOf(config, 'address');
      settings.address = notBlank(configAddress)
        ? configAddress
        : (textOf(defaults, 'address')?.trim() ?? '');
      settings.logoUrl = textOf(defaults, 'logo_url')?.trim() ?? '';
    } catch (error) {
      this.log.warn(`CertificateService: certificate settings unreadable: ${errorText(error)}`);
    }
    return settings;
  }

  /** The learner's certificate of the track, or null when there is none or the read fails. */
  async getCertificate(userId: string, trackId: string): Promise<Certificate | null> {
    try {
      const snapshot = await this.certificateRef(userId, trackId).get();
      if (!snapshot.exists) return null;
      return certificateFromFirestore(snapshot.id, snapshot.data(), this.platform.clock.now());
    } catch (error) {
      this.log.error(`Error getting certificate: ${errorText(error)}`);
      return null;
    }
  }

  /** The learner's active certificates, newest first, with the issuer fields of the current settings. */
  async getUserCertificates(userId: string): Promise<Certificate[]> {
    // The settings are read alongside the list, not after it; unreadable ones leave the certificates' own texts.
    const settings = this.settingsMaps();
    settings.catch(() => undefined); // awaited below, unless the list itself fails
    let certificates: Certificate[];
    try {
      const snapshot = await this.platform.documents
        .collection(`certificates/${userId}/user_certificates`)
        .orderBy('generated_at', 'desc')
        .get();
      const now = this.platform.clock.now();
      certificates = snapshot.docs
        .map((doc) => certificateFromFirestore(doc.id, doc.data(), now))
        .filter((certificate) => certificate.isActive);
    } catch (error) {
      this.log.error(`Error getting user certificates: ${errorText(error)}`);
      return [];
    }
    const current = { issuer: '', orgName: '', address: '', logoUrl: '' };
    try {
      const [config, defaults] = await settings;
      current.issuer = textOf(config, 'issuer_name')?.trim() ?? '';
      current.orgName = textOf(defaults, 'org_name')?.trim() ?? '';
      const configAddress = textOf(config, 'address');
      current.address = notBlank(configAddress) ? configAddress : (textOf(defaults, 'address')?.trim() ?? '');
      current.logoUrl = textOf(defaults, 'logo_url')?.trim() ?? '';
    } catch (error) {
      this.log.warn(`CertificateService: certificate settings unreadable: ${errorText(error)}`);
    }
    return certificates.map((certificate) => ({
      ...certificate,
      issuerName: current.issuer || current.orgName || certificate.issuerName,
      orgName: current.orgName,
      address: current.address,
      logoUrl: current.logoUrl,
    }));
  }
}
