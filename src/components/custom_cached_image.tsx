import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { Logger } from '@/platform/ports/logger';
import { NetworkImage } from './network_image';
import './custom_cached_image.css';

export interface CustomCachedImageProps {
  imageUrl: string | null | undefined;
  /** In CSS pixels; without a width the image fills its container's width, without a height it keeps its shape. */
  width?: number;
  height?: number;
  radius?: number;
  alt?: string;
  /** Where a failed load is reported. */
  logger?: Logger;
}

/** A cached network image, cover fit: a grey box with a spinner while loading, an error icon when it fails. */
export function CustomCachedImage({ imageUrl, width, height, radius, alt, logger }: CustomCachedImageProps) {
  return (
    <NetworkImage
      url={imageUrl}
      alt={alt}
      className="plivna-cached-image"
      style={{
        inlineSize: width ?? '100%',
        blockSize: height ?? 'auto',
        borderRadius: radius,
      }}
      placeholder={
        <div className="plivna-cached-image__loading">
          <IonSpinner name="crescent" />
        </div>
      }
      errorView={
        <div className="plivna-cached-image__error">
          <IonIcon icon={alertCircleOutline} />
        </div>
      }
      onError={(url) => logger?.warn('CachedNetworkImage load error for URL', { url })}
    />
  );
}

/** A screen-sized cover image under a 38 % black layer, for image headers with text on top. */
export function CustomCacheImageWithDarkFilterFull({
  imageUrl,
  alt,
}: {
  imageUrl: string | null | undefined;
  alt?: string;
}) {
  return (
    <div className="plivna-dark-filter-image">
      <NetworkImage
        url={imageUrl}
        alt={alt}
        style={{ inlineSize: '100%', blockSize: '100%' }}
        placeholder={<div className="plivna-dark-filter-image__blank" />}
        errorView={
          <div className="plivna-dark-filter-image__blank">
            <IonIcon icon={alertCircleOutline} />
          </div>
        }
      />
      <div className="plivna-dark-filter-image__shade" aria-hidden="true" />
    </div>
  );
}
