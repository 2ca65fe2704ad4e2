import { IonIcon } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { NetworkImage } from './network_image';
import './country_flag.css';

// The flags of the app's locales ship with the app: the language picker fetches nothing from outside.
const shippedFlags = import.meta.glob<string>('/assets/images/flags/*.svg', {
  eager: true,
  query: '?url',
  import: 'default',
});

/** The shipped flag of a country code (any case, blanks ignored); '' for a country without one. */
export function flagImageUrl(countryCode: string): string {
  const code = countryCode.trim().toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return shippedFlags[`/assets/images/flags/${code}.svg`] ?? '';
}

/** A country's flag in a 40 by 40 box; a globe when there is no flag for the code or it cannot be loaded. */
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
