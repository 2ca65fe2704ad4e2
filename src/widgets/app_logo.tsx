import { useAtomValue } from 'jotai';
import logoAsset from '../../assets/images/logo.svg';
import { appSettingsAtom } from '@/providers/app_settings_provider';
import { NetworkImage } from '@/components/network_image';
import { defaultAppName } from '@/constants/app_name';
import './app_logo.css';

export interface AppLogoViewProps {
  logoUrl?: string | null;
  appName?: string | null;
  /** Colour of the name; by default the theme's text colour (white in the dark theme). */
  textColor?: string;
}

/** The logo and the app name in one row; the app's own logo stands in for a missing or broken image. */
export function AppLogoView({ logoUrl, appName, textColor }: AppLogoViewProps) {
  const name = typeof appName === 'string' && appName.trim() !== '' ? appName : defaultAppName;
  const url = typeof logoUrl === 'string' ? logoUrl.trim() : '';
  const asset = <img className="plivna-app-logo__asset" src={logoAsset} alt="" />;
  return (
    <div className="plivna-app-logo">
      {url ? (
        <NetworkImage url={url} className="plivna-app-logo__image" placeholder={null} errorView={asset} />
      ) : (
        <span className="plivna-app-logo__image">{asset}</span>
      )}
      <span className="plivna-app-logo__name" style={textColor ? { color: textColor } : undefined}>
        {name}
      </span>
    </div>
  );
}

/** The logo row with the branding of the current settings model. */
export function AppLogo({ textColor }: { textColor?: string }) {
  const settings = useAtomValue(appSettingsAtom);
  return <AppLogoView logoUrl={settings?.logoUrl} appName={settings?.appName} textColor={textColor} />;
}
