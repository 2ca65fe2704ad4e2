import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { memo, useMemo, useState } from 'react';
import { isLoadableImageAddress } from './exercise_answers';
import { markdownElements, type MarkdownParts } from './markdown_elements';
import './exercise_widgets.css';

export interface ConceptCardWidgetProps {
  readonly markdown: string;
  /** An optional header picture; empty or none shows no picture. */
  readonly imageUrl?: string | null;
}

/**
 * Lesson text in Markdown, with an optional header image. Raw HTML in the text is dropped, never rendered;
 * links are shown as text and lead nowhere; images load only from absolute addresses with a host. Drawn
 * again only when the text or the image changes: the player redraws its item with each change of its state
 * (an answer, a run), and the text need not be parsed again for that.
 */
export const ConceptCardWidget = memo(function ConceptCardWidget({
  markdown,
  imageUrl,
}: ConceptCardWidgetProps) {
  const text = useMemo(() => markdownElements(markdown, markdownParts), [markdown]);
  return (
    <div className="plivna-concept-card">
      {imageUrl ? (
        <LoadingImage src={imageUrl} placeholderHeight={180} className="plivna-concept-card__header-image" />
      ) : null}
      <div className="plivna-concept-card__markdown" dir="auto">
        {text}
      </div>
    </div>
  );
});

const markdownParts: MarkdownParts = {
  link: (children, key) => (
    <span key={key} className="plivna-concept-card__link">
      {children}
    </span>
  ),
  image: (address, alt, key) =>
    isLoadableImageAddress(address) ? (
      <LoadingImage key={key} src={address} alt={alt} placeholderHeight={120} />
    ) : null,
};

interface LoadingImageProps {
  readonly src: string;
  readonly alt?: string;
  readonly width?: number | string;
  readonly height?: number | string;
  readonly placeholderHeight: number;
  readonly className?: string;
}

/** A neutral box while the image loads and a broken-image icon when it cannot; the text around it stays. */
function LoadingImage({ src, alt = '', width, height, placeholderHeight, className }: LoadingImageProps) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'error'>('loading');
  const classes = ['plivna-concept-card__image', className].filter(Boolean).join(' ');
  if (status === 'error') {
    return (
      <span
        className={`${classes} plivna-concept-card__image--failed`}
        style={{ minBlockSize: placeholderHeight }}
      >
        <IonIcon icon={imageOutline} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className={classes} style={status === 'loading' ? { minBlockSize: placeholderHeight } : undefined}>
      <img
        src={src}
        alt={alt}
        width={width}
        height={height}
        style={status === 'loading' ? { opacity: 0 } : undefined}
        onLoad={() => setStatus('loaded')}
        onError={() => setStatus('error')}
      />
    </span>
  );
}
