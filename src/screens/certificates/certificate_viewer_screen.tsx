/*
 * Shows one certificate full screen and lets the learner share it, download it as a PDF or copy
 * its credential id. The route component loads the certificate for the signed-in user and the
 * track in the URL, showing a spinner or a message until there is one, and then hands over to the
 * viewer screen. The viewer loads the issuer settings by itself and uses the same settings for the
 * picture and the PDF, so the two agree once loading is done.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { copyOutline, downloadOutline, shareSocialOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { usePlatform } from '@/core/platform_context';
import type { Share } from '@/platform/ports/device';
import { certificateDownloadName, type Certificate } from '@/models/certificate';
import { useSignedInUserId } from '@/providers/catalogue_providers';
import { AppConfigService } from '@/services/app_config_service';
import { CertificateService } from '@/services/certificate_service';
import { openSnackbarTimed } from '@/utils/messages';
import {
  certificateShareText,
  configOfCertificate,
  displayIssuer,
  fetchCertificateConfig,
  type CertificateConfig,
} from './certificate_config';
import { ZoomableCertificateView } from './certificate_widget';
import { usePageTitle } from '@/utils/focus_on_mount';
import './certificates.css';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

/** The route "/certificates/:trackId": the learner's certificate of that track. */
export default function CertificateViewerRoute() {
  // The empty default keeps trackId a string for the effect below, as route parameters may be
  // undefined.
  const { trackId = '' } = useParams();
  const { t } = useTranslation();
  const platform = usePlatform();
  const userId = useSignedInUserId();
  // Loading and certificate change together in one state, so null with loading false can mean just
  // one thing: the lookup ended without a certificate.
  const [state, setState] = useState<{ certificate: Certificate | null; loading: boolean }>({
    certificate: null,
    loading: true,
  });
  useEffect(() => {
    // With nobody signed in there is nothing to look up. Loading stays true then, but the page
    // tests for the missing user first and shows that message, not the spinner. A later sign-in
    // changes userId and runs the effect again.
    if (userId === null) return;
    // Belongs to this run of the effect: when the user or track changes, cleanup turns it off and
    // a late reply for the former one is ignored.
    let live = true;
    const service = new CertificateService(platform, AppConfigService.init(platform));
    void service.getCertificate(userId, trackId).then((certificate) => {
      if (live) setState({ certificate, loading: false });
    });
    return () => {
      live = false;
    };
  }, [platform, userId, trackId]);

  // The viewer brings a complete page with its own header, so it replaces the page below instead
  // of being nested in it.
  if (state.certificate !== null) return <CertificateViewerScreen certificate={state.certificate} />;
  return (
    <IonPage>
      <ViewerHeader title={t('certificates.view_title')} />
      <IonContent className="plivna-cert-viewer">
        <div className="plivna-cert-viewer__centre">
          {userId === null ? (
            <p>{t('auth.not_signed_in')}</p>
          ) : state.loading ? (
            <IonSpinner aria-label={t('loading')} />
          ) : (
            <p>{t('certificates.not_found')}</p>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Shared by the loading page and the viewer, and also the place where both set the page title.
 * Without actions the end slot is left out altogether.
 */
function ViewerHeader({ title, actions }: { title: string; actions?: React.ReactNode }) {
  usePageTitle(title);
  return (
    <IonHeader>
      <IonToolbar className="plivna-cert-viewer__bar">
        <IonButtons slot="start">
          <ToolbarBackButton defaultHref="/certificates" text="" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions !== undefined && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}

/**
 * Builds the download copy from the shown certificate and the issuer settings as they stand now, and hands it
 * to the share port: an Android WebView drops a link download silently, the system share sheet saves it.
 */
export async function downloadCertificateCopy(
  share: Share,
  certificate: Certificate,
  config: CertificateConfig,
): Promise<void> {
  // Imported on demand, so the PDF code is not loaded until a download is asked for. A failed
  // import rejects like any other step here and ends in the caller's catch.
  const { buildCertificateCopyPdf } = await import('@/services/pdf/certificate_pdf');
  // The issuer line goes through displayIssuer, so it is filled even when both the issuer and
  // organisation names are empty; the other settings are passed as they are.
  const bytes = await buildCertificateCopyPdf({
    displayName: certificate.displayName,
    trackName: certificate.trackName,
    completedAt: certificate.completedAt,
    credentialId: certificate.credentialId,
    issuer: displayIssuer(config),
    address: config.address,
    logoUrl: config.logoUrl,
    ceoName: config.ceoName,
    ceoTitle: config.ceoTitle,
    signatureUrl: config.signatureUrl,
    closingLine: config.tagline,
  });
  // The PDF travels as a file named after the track, and the promise settles when the share port
  // is done with it.
  await share.share({
    files: [
      {
        name: certificateDownloadName(certificate.trackName),
        mimeType: 'application/pdf',
        data: new Blob([bytes as BlobPart], { type: 'application/pdf' }),
      },
    ],
  });
}

/** One certificate, painted with the current issuer settings: zoom, pan, copy its id, share, download. */
export function CertificateViewerScreen({ certificate }: { certificate: Certificate }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  // Until the settings arrive, the certificate's own stored issuer stands in for them.
  const [config, setConfig] = useState<CertificateConfig>(() => configOfCertificate(certificate));
  // Kept apart from config, which has usable values from the start. It decides between spinner and
  // picture alone; download, share and copy are already available before it turns true.
  const [isLoaded, setLoaded] = useState(false);
  const isMounted = useRef(true);
  const latestConfig = useRef(config);
  // Renewed on every render, so download reads the settings last rendered. A tap before they have
  // loaded prints the issuer fields stored in the certificate.
  latestConfig.current = config;

  useEffect(() => {
    // Has to be set again on each run: the cleanup of the previous run left it false, and the
    // loaded settings would then be ignored and the spinner would stay.
    isMounted.current = true;
    // Needs no catch, as fetchCertificateConfig answers a failed read with the certificate's own
    // fields. The spinner therefore gives way to the picture after a failure too.
    void fetchCertificateConfig(platform.documents, certificate).then((loaded) => {
      if (!isMounted.current) return;
      setConfig(loaded);
      setLoaded(true);
    });
    return () => {
      isMounted.current = false;
    };
  }, [platform, certificate]);

  const log = platform.logger.child('CertificateViewer');
  const download = () => {
    // Building and sharing fail into the same place: a warning in the log, with no message to the
    // learner.
    void downloadCertificateCopy(platform.share, certificate, latestConfig.current).catch((error: unknown) =>
      log.warn('certificate download failed', { error: String(error) }),
    );
  };
  const share = () => {
    // Shares plain text, not the PDF. A rejected share is dropped without a log entry or message.
    void platform.share.share({ text: certificateShareText(certificate) }).catch(() => undefined);
  };
  const copy = () => {
    // The confirmation waits for the clipboard write to succeed; if that fails, nothing is shown.
    void platform.clipboard
      .writeText(certificate.credentialId)
      .then(() => openSnackbarTimed('Credential ID copied', 'success', 2000))
      .catch(() => undefined);
  };

  // The picture waits for the settings, but the credential row does not. That row is left out for
  // an empty id, so copy is never offered without something to copy. Page scrolling is switched
  // off around the zoomable picture.
  return (
    <IonPage>
      <ViewerHeader
        title={t('certificates.view_title')}
        actions={
          <>
            <IonButton onClick={download} aria-label="Download PDF" title="Download PDF">
              <IonIcon slot="icon-only" icon={downloadOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              onClick={share}
              aria-label={t('share.share_achievement')}
              title={t('share.share_achievement')}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      />
      <IonContent className="plivna-cert-viewer" scrollY={false}>
        <div className="plivna-cert-viewer__body">
          {isLoaded ? (
            <ZoomableCertificateView
              certificate={certificate}
              config={config}
              label={`Certificate of completion: ${certificate.displayName}, ${certificate.trackName}`}
            />
          ) : (
            <div className="plivna-cert-viewer__centre">
              <IonSpinner className="plivna-cert-viewer__spinner" aria-label={t('loading')} />
            </div>
          )}
          {certificate.credentialId !== '' && (
            <div className="plivna-cert-viewer__credential">
              <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
              <span>
                Credential ID: <code>{certificate.credentialId}</code>
              </span>
              <IonButton fill="clear" onClick={copy} aria-label="Copy credential ID">
                <IonIcon slot="icon-only" icon={copyOutline} aria-hidden="true" />
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
