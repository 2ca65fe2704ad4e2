import type { ReadAheadHost } from '@/utils/read_ahead';
import { readAhead } from '@/utils/read_ahead';
import type { Certificate } from '@/models/certificate';
import { AppConfigService, type AppConfigPlatform } from '@/services/app_config_service';
import { CertificateService, type CertificateServicePlatform } from '@/services/certificate_service';

export interface CertificatesAsk {
  readonly userId: string;
}

/** The learner's certificates that the list's opening began reading, for the list's first read of them. */
export const certificatesReadAhead = readAhead<
  CertificateServicePlatform & AppConfigPlatform & ReadAheadHost,
  CertificatesAsk,
  Certificate[]
>({
  key: ({ userId }) => [userId],
  read: (platform, { userId }) =>
    new CertificateService(platform, AppConfigService.init(platform)).getUserCertificates(userId),
});
