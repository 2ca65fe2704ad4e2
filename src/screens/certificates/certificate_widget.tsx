/*
 * Draws a completion certificate at a fixed size and wraps it in a view that fits, zooms and pans
 * it. The certificate keeps one layout whatever the screen, while the view measures its own area,
 * derives a fit factor and applies it together with the learner's scale and offset as a single CSS
 * transform. Wheel, drag and pinch events change that scale and offset through one clamping
 * function before they are stored. The pressed pointers and the last pinch distance live in refs,
 * because they change between events without needing a redraw.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { defaultClosingLine, formatCertificateDate, type Certificate } from '@/models/certificate';
import { displayIssuer, type CertificateConfig } from './certificate_config';

export const certificateWidth = 560;
/**
 * 1.414 approximates the square root of 2, the side ratio of a landscape A4 sheet, so the height
 * comes to about 396.
 */
export const certificateHeight = 560 / 1.414;

/**
 * Chooses in steps: an image if the URL starts with http and has not failed to load, otherwise the
 * CEO name, otherwise the CEO title, and nothing when both are empty.
 */
function Signature({ config }: { config: CertificateConfig }) {
  const [failed, setFailed] = useState(false);
  const url = config.signatureUrl;
  if (url !== '' && url.startsWith('http') && !failed) {
    // A failed load sets the flag, and the render that follows takes the text path instead of
    // showing a broken image.
    return <img className="plivna-cert__signature-image" src={url} alt="" onError={() => setFailed(true)} />;
  }
  // The || matters: an empty name has to fall through to the title, which ?? would not do.
  const fallback = config.ceoName || config.ceoTitle;
  return fallback === '' ? null : <span className="plivna-cert__signature">{fallback}</span>;
}

/**
 * The state moves one way, from the app's own logo to the configured one to none, so repeated load
 * errors cannot loop. A configured URL that does not start with http is skipped and the logo
 * disappears at the first error.
 */
function Logo({ logoUrl }: { logoUrl: string }) {
  const [source, setSource] = useState<'app' | 'configured' | 'none'>('app');
  if (source === 'none') return null;
  const src = source === 'app' ? '/assets/images/logo.png' : logoUrl;
  return (
    <img
      className="plivna-cert__logo"
      src={src}
      alt=""
      onError={() => setSource(source === 'app' && logoUrl.startsWith('http') ? 'configured' : 'none')}
    />
  );
}

/** The certificate drawn on screen at its own size (560 wide, A4 proportions); the view around it scales it. */
export function CertificateWidget({
  certificate,
  config,
}: {
  certificate: Certificate;
  config: CertificateConfig;
}) {
  const nameRef = useRef<HTMLParagraphElement>(null);
  // A long name shrinks to fit its one line.
  useLayoutEffect(() => {
    // Runs after the DOM is updated but before the browser paints, so the name is not seen at the
    // wrong size first.
    const element = nameRef.current;
    if (element === null) return;
    // Drops the size set by an earlier run, so that the name is measured at its stylesheet size.
    // Otherwise a short name following a long one would fit at the reduced size and stay small.
    element.style.fontSize = '';
    const available = element.clientWidth;
    // A width of 0 means there is no layout to measure; without that check the name would drop to
    // the 10px minimum.
    if (element.scrollWidth > available && available > 0) {
      // Scales 36 by the share of the text that fits: a name 600 wide in a space of 400 gets 24px.
      // Past 3.6 times the space the size stops at 10px. These widths ignore CSS transforms, so
      // the zoom around the certificate does not affect them.
      element.style.fontSize = `${Math.max(10, (36 * available) / element.scrollWidth)}px`;
    }
  }, [certificate.displayName]);
  return (
    <div
      className="plivna-cert"
      style={{ width: certificateWidth, height: certificateHeight }}
      dir="ltr"
      lang="en"
    >
      <div className="plivna-cert__frame" aria-hidden="true" />
      <div className="plivna-cert__top">
        <div className="plivna-cert__header">
          <span className="plivna-cert__star" aria-hidden="true">
            ★
          </span>
          <div className="plivna-cert__issuer-column">
            <Logo logoUrl={config.logoUrl} />
            <span className="plivna-cert__issuer">{displayIssuer(config)}</span>
          </div>
          <span className="plivna-cert__star" aria-hidden="true">
            ★
          </span>
        </div>
        <p className="plivna-cert__title">CERTIFICATE</p>
        <p className="plivna-cert__subtitle">OF COMPLETION</p>
        <div className="plivna-cert__divider" aria-hidden="true">
          <span />★<span />
        </div>
        <p className="plivna-cert__lead">This is to certify that</p>
        <p className="plivna-cert__name" ref={nameRef}>
          {certificate.displayName}
        </p>
        <p className="plivna-cert__lead">has successfully completed</p>
        <p className="plivna-cert__track">{certificate.trackName}</p>
        <p className="plivna-cert__closing">{config.tagline || defaultClosingLine}</p>
      </div>
      <div className="plivna-cert__bottom">
        <div className="plivna-cert__footer">
          <div className="plivna-cert__date">
            <span className="plivna-cert__label">DATE OF COMPLETION</span>
            <span className="plivna-cert__date-value">{formatCertificateDate(certificate.completedAt)}</span>
            <span className="plivna-cert__hairline" aria-hidden="true" />
          </div>
          <div className="plivna-cert__seal" aria-hidden="true">
            <span className="plivna-cert__seal-icon">🏅</span>
            <span className="plivna-cert__seal-word">VERIFIED</span>
          </div>
          <div className="plivna-cert__signer">
            <Signature config={config} />
            <span className="plivna-cert__hairline" aria-hidden="true" />
            {config.ceoName !== '' && <span className="plivna-cert__ceo-name">{config.ceoName}</span>}
            {config.ceoTitle !== '' && <span className="plivna-cert__ceo-title">{config.ceoTitle}</span>}
          </div>
        </div>
        {config.address !== '' && <p className="plivna-cert__address">{config.address}</p>}
        {certificate.credentialId !== '' && <p className="plivna-cert__id">ID: {certificate.credentialId}</p>}
      </div>
    </div>
  );
}

const minScale = 0.5;
const maxScale = 4;
/**
 * In screen pixels at every zoom level, because it is added after the certificate's size has been
 * scaled.
 */
const boundaryMargin = 40;

/**
 * The certificate fitted into the space it is given, inside a view the learner can zoom (wheel, pinch) from
 * 0.5 to 4 times and pan (drag), up to 40 beyond its edges.
 */
export function ZoomableCertificateView(props: {
  certificate: Certificate;
  config: CertificateConfig;
  label: string;
}) {
  const areaRef = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState(1);
  // The scale is relative to the fitted size, so 1 means the whole certificate fits, and x and y
  // are offsets in screen pixels.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<number | null>(null);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (area === null) return;
    const measure = () => {
      // Keeps 32 of the width and 24 of the height free around the certificate, without going
      // below 0 in a tiny area.
      const width = Math.max(0, area.clientWidth - 32);
      const height = Math.max(0, area.clientHeight - 24);
      // The tighter side decides: an area 312 wide leaves 280, which gives 0.5 if the height
      // allows it. A result of 0, as before the area has a size, becomes 1 so that the certificate
      // does not vanish.
      setFit(Math.min(width / certificateWidth, height / certificateHeight) || 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  // Limits the scale first, since the offset limits depend on it. With a fit of 0.5 and a scale of
  // 1, the certificate is 280 wide and x may run from -180 to 180, which is half of that width
  // plus the margin.
  const clampView = (scale: number, x: number, y: number) => {
    const s = Math.min(maxScale, Math.max(minScale, scale));
    const limitX = (certificateWidth * fit * s) / 2 + boundaryMargin;
    const limitY = (certificateHeight * fit * s) / 2 + boundaryMargin;
    return { scale: s, x: Math.min(limitX, Math.max(-limitX, x)), y: Math.min(limitY, Math.max(-limitY, y)) };
  };
  const onWheel = (event: WheelEvent) => {
    // One step in and one step out cancel each other, as long as neither meets a limit. The
    // updater form lets quick wheel events build on one another.
    setView((v) => clampView(v.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1), v.x, v.y));
  };
  const onPointerDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Capture keeps the moves coming when the pointer leaves the area; the optional call skips it
    // where the method does not exist.
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    const last = pointers.current.get(event.pointerId);
    // A mouse moving with no button pressed has no entry here and must not pan.
    if (last === undefined) return;
    // Stored before the distance is computed, so a pinch uses the new position, while `last` still
    // holds the old one for a drag.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const points = [...pointers.current.values()];
    if (points.length >= 2) {
      const [a, b] = points as [{ x: number; y: number }, { x: number; y: number }];
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      // The first move with two pointers has nothing to compare with and just stores its distance.
      // After that a spread from 100 to 120 multiplies the scale by 1.2. A stored distance of 0 is
      // skipped to avoid dividing by it.
      if (pinch.current !== null && pinch.current > 0) {
        const ratio = distance / pinch.current;
        setView((v) => clampView(v.scale * ratio, v.x, v.y));
      }
      pinch.current = distance;
      // Leaves before the drag code, so a pinch does not pan as well.
      return;
    }
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    setView((v) => clampView(v.scale, v.x + dx, v.y + dy));
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Forgetting the distance makes the next pinch start afresh instead of jumping by the gap
    // between two gestures. A finger still down goes on panning from its own last position.
    if (pointers.current.size < 2) pinch.current = null;
  };

  return (
    <div
      className="plivna-cert-area"
      ref={areaRef}
      role="img"
      aria-label={props.label}
      onWheel={onWheel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div
        className="plivna-cert-area__content"
        style={{
          transform: `translate(${view.x}px, ${view.y}px) scale(${fit * view.scale})`,
        }}
      >
        <CertificateWidget certificate={props.certificate} config={props.config} />
      </div>
    </div>
  );
}
