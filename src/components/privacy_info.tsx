import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { appSettingsAtom } from '@/providers/app_settings_provider';
import { AppService } from '@/services/app_service';
import './privacy_info.css';

/** Where the privacy links go when the settings name no page of their own. */
export const defaultPrivacyUrl = 'https://plivna.app/privacy';

export function privacyLinkTarget(privacyUrl: string | null | undefined): string {
  const url = typeof privacyUrl === 'string' ? privacyUrl.trim() : '';
  return url || defaultPrivacyUrl;
}

export interface PrivacyInfoViewProps {
  onOpenPrivacy: () => void;
}

/** The agree-to-terms line under the sign-in and sign-up forms. */
export function PrivacyInfoView({ onOpenPrivacy }: PrivacyInfoViewProps) {
  const { t } = useTranslation();
  return (
    <div className="plivna-privacy-info">
      <p className="plivna-privacy-info__agree">{t('privacy-info-agree')}</p>
      <p className="plivna-privacy-info__links">
        <button type="button" className="plivna-privacy-info__link" onClick={onOpenPrivacy}>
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

/** Both links open the privacy page of the current settings in the in-app browser tab. */
export function PrivacyInfo() {
  const platform = usePlatform();
  const settings = useAtomValue(appSettingsAtom);
  const open = () =>
    void new AppService(platform).openLinkWithCustomTab(privacyLinkTarget(settings?.privacyUrl));
  return <PrivacyInfoView onOpenPrivacy={open} />;
}
