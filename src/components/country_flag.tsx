import { IonIcon } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { NetworkImage } from './network_image';
import './country_flag.css';

/** The flag-image service: base + country code in upper case + "/flat/48.png". */
export const flagImageBaseUrl = 'https://flagsapi.com/';

export function flagImageUrl(countryCode: string, baseUrl = flagImageBaseUrl): string {
  const code = countryCode.trim().toUpperCase();
  return code === '' ? '' : `${baseUrl}${encodeURIComponent(code)}/flat/48.png`;
}

/** A country's flag in a 40 by 40 box; a globe when there is no code or the image cannot be loaded. */
export function CountryFlag({
  countryCode,
  label,
}: {
  countryCode: string | null | undefined;
  label?: string;
}) {
  const code = typeof countryCode === 'string' ? countryCode : '';
  const name = label ?? (code.trim() ? `Flag ${code.trim().toUpperCase()}` : 'Flag');
  const globe = <IonIcon icon={globeOutline} className="plivna-country-flag__globe" />;
  return (
    <div className="plivna-country-flag" role="img" aria-label={name}>
      <NetworkImage
        url={flagImageUrl(code)}
        fit="contain"
        style={{ inlineSize: '100%', blockSize: '100%' }}
        placeholder={null}
        errorView={globe}
      />
    </div>
  );
}
