import { useTranslation } from 'react-i18next';
import { AppService } from '@/services/app_service';
import { embedKindOf, vimeoIdOf, youtubeIdOf } from '@/utils/html_sanitizer';
import './video_player_widget.css';

export type VideoSource =
  | { readonly kind: 'file'; readonly src: string }
  | { readonly kind: 'youtube' | 'vimeo'; readonly src: string }
  | { readonly kind: 'unplayable' };

/**
 * What plays an address. The kind comes from the address as the app has always read it; an embedded player
 * is then made only from an id on the players' own hosts, and only when the address is on an allowed host, so
 * a lookalike host never gets an iframe. Files play in the browser's own player.
 */
export function videoSourceOf(videoUrl: string): VideoSource {
  const type = AppService.getVideoType(videoUrl);
  if (type === 'network') {
    return /^(https?:\/\/|\/(?!\/))/i.test(videoUrl)
      ? { kind: 'file', src: videoUrl }
      : { kind: 'unplayable' };
  }
  const kind = embedKindOf(videoUrl);
  if (type === 'vimeo') {
    const id = kind === 'vimeo' ? vimeoIdOf(videoUrl) : null;
    return id
      ? { kind: 'vimeo', src: `https://player.vimeo.com/video/${id}?quality=1080p` }
      : { kind: 'unplayable' };
  }
  const id = kind === 'youtube' ? youtubeIdOf(videoUrl) : null;
  return id
    ? {
        kind: 'youtube',
        src: `https://www.youtube-nocookie.com/embed/${id}?cc_load_policy=1&cc_lang_pref=en`,
      }
    : { kind: 'unplayable' };
}

/** A video in 16:9 with its player's own controls; it never starts by itself and never loops. */
export function VideoPlayerWidget({ videoUrl }: { videoUrl: string }) {
  const { t } = useTranslation();
  const source = videoSourceOf(videoUrl);
  const label = t('video-player');
  return (
    <div className="plivna-video-player">
      {source.kind === 'file' && (
        <video src={source.src} controls preload="metadata" playsInline aria-label={label} />
      )}
      {(source.kind === 'youtube' || source.kind === 'vimeo') && (
        <iframe
          src={source.src}
          title={label}
          allow="encrypted-media; picture-in-picture; fullscreen"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
          sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"
        />
      )}
      {source.kind === 'unplayable' && (
        <p className="plivna-video-player__error" role="status">
          {t('video-unavailable')}
        </p>
      )}
    </div>
  );
}
