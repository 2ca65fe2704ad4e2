/*
 * Shows the agree-to-terms line and opens its two pages. The connected component reads the current
 * settings, turns each configured address into a target with a default behind it, and hands the
 * view two plain callbacks. The view knows nothing of settings or the platform, so it can be
 * rendered alone with any handlers.
 */
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { appSettingsAtom } from '@/providers/app_settings_provider';
import { AppService } from '@/services/app_service';
import './privacy_info.css';

/** Where the links go when the settings name no page of their own. */
export const defaultPrivacyUrl = 'https://plivna.app/privacy';
export const defaultTermsUrl = 'https://plivna.app/terms';

/**
 * Accepts undefined as well as null because the settings object itself may be absent when this is
 * called.
 */
export function privacyLinkTarget(privacyUrl: string | null | undefined): string {
  return linkTarget(privacyUrl, defaultPrivacyUrl);
}

export function termsLinkTarget(termsUrl: string | null | undefined): string {
  return linkTarget(termsUrl, defaultTermsUrl);
}

function linkTarget(address: string | null | undefined, fallback: string): string {
  const url = typeof address === 'string' ? address.trim() : '';
  return url || fallback;
}

export interface PrivacyInfoViewProps {
  onOpenTerms: () => void;
  onOpenPrivacy: () => void;
}

/** The agree-to-terms line under the sign-in and sign-up forms. */
export function PrivacyInfoView({ onOpenTerms, onOpenPrivacy }: PrivacyInfoViewProps) {
  const { t } = useTranslation();
  return (
    <div className="plivna-privacy-info">
      <p className="plivna-privacy-info__agree">{t('privacy-info-agree')}</p>
      <p className="plivna-privacy-info__links">
        <button type="button" className="plivna-privacy-info__link" onClick={onOpenTerms}>
          {t('privacy-info-terms')}
        </button>
        <span>{t('privacy-info-and')}</span>
        <button type="button" className="plivna-privacy-info__link" onClick={onOpenPrivacy}>
          {t('privacy-info-privacy')}
        </button>
      </p>
    </div>
  );
}

/** The links open the terms and the privacy page of the current settings in the in-app browser tab. */
export function PrivacyInfo() {
  const platform = usePlatform();
  const settings = useAtomValue(appSettingsAtom);
  // The result is discarded with `void`, so the click handler does not wait for the tab to open.
  const open = (url: string) => void new AppService(platform).openLinkWithCustomTab(url);
  return (
    <PrivacyInfoView
      onOpenTerms={() => open(termsLinkTarget(settings?.termsUrl))}
      onOpenPrivacy={() => open(privacyLinkTarget(settings?.privacyUrl))}
    />
  );
}
