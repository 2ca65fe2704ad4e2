/*
 * An HTML string goes through `sanitizeHtml`, then the parser, whose `replace` hook swaps chosen
 * tags for React elements and leaves the others to the parser. Tapping an image puts its address
 * into the `preview` state, and a non-null `preview` is what opens the modal. A string that
 * `AppService.isHTML` rejects is shown as one paragraph of text instead of the parsed result.
 */
import parse, { domToReact, Element, type DOMNode, type HTMLReactParserOptions } from 'html-react-parser';
import { lazy, Suspense, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FullImagePreview } from '@/components/full_image_preview';
import { NetworkImage } from '@/components/network_image';
import { usePlatform } from '@/core/platform_context';
import { AppService } from '@/services/app_service';
import { embedKindOf, sanitizeHtml } from '@/utils/html_sanitizer';
import './html_body.css';
import { ModalView } from '@/utils/modal_view';

// The player's code loads only with a body that holds a video.
const VideoPlayerWidget = lazy(() =>
  import('./catalogue/video_player_widget').then((module) => ({ default: module.VideoPlayerWidget })),
);

function Video({ url }: { url: string }) {
  return (
    <Suspense fallback={<div className="plivna-html-body__blank" />}>
      <VideoPlayerWidget videoUrl={url} />
    </Suspense>
  );
}

/**
 * Back-end HTML as part of a screen, in the paragraph style of the theme (it follows the dark mode through the
 * theme's colours). The HTML is sanitised first; videos and allowed player iframes become the app's player,
 * images open a full-screen preview, and links open in the in-app browser tab.
 */
export function HtmlBody({ content }: { content: string }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const [preview, setPreview] = useState<string | null>(null);
  const isPlainText = !AppService.isHTML(content);

  // Opening or closing the preview re-renders this component; the memo hands back the same
  // elements, so the HTML is not parsed again.
  const rendered = useMemo(() => {
    const openLink = (href: string) => void new AppService(platform).openLinkWithCustomTab(href);
    // The hook passes this same object to `domToReact` for a link's children, so an image inside a
    // link is replaced too.
    const options: HTMLReactParserOptions = {
      replace(node: DOMNode) {
        // Returning undefined keeps the parser's own rendering, which is what text nodes need.
        if (!(node instanceof Element)) return undefined;
        const src = node.attribs.src ?? '';
        if (node.name === 'iframe') {
          return embedKindOf(src) ? <Video url={src} /> : <div className="plivna-html-body__blank" />;
        }
        if (node.name === 'video') {
          // The tag's own `src` wins over a `source` child. With neither, the empty fragment
          // removes the element, whereas undefined would keep it.
          const source = src || findSourceChild(node);
          return source ? <Video url={source} /> : <></>;
        }
        if (node.name === 'img') {
          if (!src) return <></>;
          return (
            <button
              type="button"
              className="plivna-html-body__image"
              aria-label={node.attribs.alt || t('open-image')}
              onClick={() => setPreview(src)}
            >
              <NetworkImage url={src} alt="" placeholder={null} errorView={null} />
            </button>
          );
        }
        if (node.name === 'a') {
          const href = node.attribs.href;
          return (
            <a
              href={href || undefined}
              onClick={(event) => {
                // Without this the web view itself would follow the link and leave the app's page.
                event.preventDefault();
                if (href) openLink(href);
              }}
            >
              {domToReact(node.children as DOMNode[], options)}
            </a>
          );
        }
        return undefined;
      },
    };
    return parse(sanitizeHtml(content), options);
  }, [content, platform, t]);

  return (
    <div className={`plivna-html-body${isPlainText ? ' plivna-html-body--plain' : ''}`}>
      {isPlainText ? <p>{content}</p> : rendered}
      <ModalView isOpen={preview !== null} onDidDismiss={() => setPreview(null)}>
        {preview !== null && <FullImagePreview imageUrl={preview} onClose={() => setPreview(null)} />}
      </ModalView>
    </div>
  );
}

/**
 * Looks at direct children only and takes the first `source` with a non-empty `src`. The empty
 * string it gives otherwise is falsy, so the caller drops the video.
 */
function findSourceChild(node: Element): string {
  for (const child of node.children) {
    if (child instanceof Element && child.name === 'source' && child.attribs.src) return child.attribs.src;
  }
  return '';
}
