import { useState, type CSSProperties, type ReactNode } from 'react';
import './network_image.css';

export interface NetworkImageProps {
  /** The image address; empty, blank or missing shows the error view without a request. */
  url: string | null | undefined;
  /** Accessible name; empty marks the image as decorative. */
  alt?: string;
  fit?: 'cover' | 'contain';
  /** Size, radius and the like of the box that holds the image and its placeholders. */
  style?: CSSProperties;
  className?: string;
  placeholder: ReactNode;
  errorView: ReactNode;
  onError?: (url: string) => void;
}

type Status = 'loading' | 'loaded' | 'error';

/**
 * An image from the network with a placeholder while it loads and a fallback when it cannot. The browser's
 * HTTP cache keeps what was loaded, so a second view of the same address does not download it again.
 */
export function NetworkImage(props: NetworkImageProps) {
  const url = typeof props.url === 'string' ? props.url.trim() : '';
  // A new address starts over from the loading state.
  return <NetworkImageFor key={url} {...props} url={url} />;
}

function NetworkImageFor({
  url,
  alt = '',
  fit = 'cover',
  style,
  className,
  placeholder,
  errorView,
  onError,
}: NetworkImageProps & { url: string }) {
  const [status, setStatus] = useState<Status>(url ? 'loading' : 'error');
  const boxClass = ['plivna-network-image', className].filter(Boolean).join(' ');
  return (
    <div
      className={boxClass}
      style={style}
      role={status === 'error' && alt ? 'img' : undefined}
      aria-label={status === 'error' && alt ? alt : undefined}
    >
      {status !== 'error' && (
        <img
          src={url}
          alt={alt}
          className="plivna-network-image__img"
          style={{ objectFit: fit, opacity: status === 'loaded' ? 1 : 0 }}
          onLoad={() => setStatus('loaded')}
          onError={() => {
            setStatus('error');
            onError?.(url);
          }}
        />
      )}
      {status === 'loading' && (
        <div className="plivna-network-image__layer" aria-hidden="true">
          {placeholder}
        </div>
      )}
      {status === 'error' && (
        <div className="plivna-network-image__layer" aria-hidden="true">
          {errorView}
        </div>
      )}
    </div>
  );
}
