/*
 * Shows one image full screen and turns pointer and wheel input into a scale and an offset, which
 * the frame's CSS transform applies. Pointer positions and the start of a pinch live in refs,
 * since a change in them needs no redraw; scale and offset are state, since the picture must
 * follow them. A press records a pointer, a move compares it with its last position, and a lift or
 * cancel forgets it, so the number of recorded pointers decides between pinching and panning.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { useTranslation } from 'react-i18next';
import { NetworkImage } from './network_image';
import './full_image_preview.css';

export interface FullImagePreviewProps {
  imageUrl: string;
  onClose: () => void;
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;

interface View {
  scale: number;
  /**
   * Offsets are in screen pixels at every zoom: the transform puts translate before scale, so the
   * scale does not multiply them.
   */
  x: number;
  y: number;
}

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * A full-screen image that pinches to zoom and pans, with a close button. Two pointers zoom by their change
 * in distance; one pointer pans while zoomed in; the wheel zooms on a desktop.
 */
export function FullImagePreview({ imageUrl, onClose }: FullImagePreviewProps) {
  const { t } = useTranslation();
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinchStart = useRef<{ distance: number; scale: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onPointerDown = (event: PointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 2) pinchStart.current = { distance: distance(), scale: view.scale };
  };
  const onPointerMove = (event: PointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    // A mouse moving with no button down has no entry here, so hovering does not pan.
    if (!previous) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const pinch = pinchStart.current;
    if (pinch && pointers.current.size === 2 && pinch.distance > 0) {
      // Measured from the start of the pinch, not from the last move: fingers 100 px apart at
      // scale 2 give 3 at 150 px, and 8, cut to 5, at 400 px.
      const scale = clampScale((pinch.scale * distance()) / pinch.distance);
      setView((v) => ({ ...v, scale }));
    } else if (pointers.current.size === 1 && view.scale > 1) {
      // Adds just the step since this pointer's last move, so the image keeps up with the finger.
      setView((v) => ({ ...v, x: v.x + event.clientX - previous.x, y: v.y + event.clientY - previous.y }));
    }
  };
  const onPointerUp = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // Forgetting the pinch lets a remaining finger pan, and a new second finger starts from the
    // scale reached.
    if (pointers.current.size < 2) pinchStart.current = null;
    // Pinching back to 1 keeps the old offset until a finger lifts; this recentres the image.
    if (view.scale === 1) setView({ scale: 1, x: 0, y: 0 });
  };
  const onWheel = (event: WheelEvent) => {
    // Zooming out at scale 1 gives about 0.91, clamped to 1, which also clears the offset.
    const scale = clampScale(view.scale * (event.deltaY < 0 ? 1.1 : 1 / 1.1));
    setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...view, scale });
  };

  return (
    <IonPage>
      <IonContent fullscreen scrollY={false} className="plivna-full-image">
        <div
          className="plivna-full-image__stage"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          onWheel={onWheel}
        >
          <div
            className="plivna-full-image__frame"
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          >
            <NetworkImage
              url={imageUrl}
              fit="contain"
              className="plivna-full-image__image"
              placeholder={null}
              errorView={
                <IonIcon icon={imageOutline} className="plivna-full-image__error" aria-hidden="true" />
              }
            />
          </div>
        </div>
        <button type="button" className="plivna-full-image__close" aria-label={t('close')} onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </IonContent>
    </IonPage>
  );
}
