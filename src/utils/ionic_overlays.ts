import {
  actionSheetController,
  alertController,
  type ActionSheetOptions,
  type AlertOptions,
  type OverlayEventDetail,
} from '@ionic/core/components';
import { useCallback, useRef } from 'react';

// Ionic's alert and action sheet, registered on first use from their own modules: through the @ionic/react
// hooks their code would join the start-up's chunk, which every start fetches (vite.config.ts keeps them out).

interface Presented {
  dismiss(): Promise<boolean>;
  present(): Promise<void>;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

/** What the caller hears back: the overlay's own dismissal event, as the @ionic/react hooks hand it on. */
export interface DismissListener {
  readonly onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
}

const overlays = {
  alert: {
    dismissEvent: 'ionAlertDidDismiss',
    create: async (options: AlertOptions) => {
      (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
      return alertController.create(options);
    },
  },
  actionSheet: {
    dismissEvent: 'ionActionSheetDidDismiss',
    create: async (options: ActionSheetOptions) => {
      (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();
      return actionSheetController.create(options);
    },
  },
} as const;

/**
 * The present and dismiss of one overlay kind, as `useIonAlert` gives them: while one is on screen, another
 * present is ignored.
 */
function useOverlay<O>(
  create: (options: O) => Promise<Presented>,
  dismissEvent: string,
): [(options: O & DismissListener) => Promise<void>, () => Promise<void>] {
  const current = useRef<Presented | null>(null);
  const isOpening = useRef(false);
  const present = useCallback(
    async ({ onDidDismiss, ...options }: O & DismissListener) => {
      if (current.current || isOpening.current) return;
      isOpening.current = true;
      try {
        const overlay = await create(options as O);
        overlay.addEventListener(dismissEvent, (event) => {
          current.current = null;
          onDidDismiss?.(event as CustomEvent<OverlayEventDetail>);
        });
        current.current = overlay;
        await overlay.present();
      } finally {
        isOpening.current = false;
      }
    },
    [create, dismissEvent],
  );
  const dismiss = useCallback(async () => {
    await current.current?.dismiss();
    current.current = null;
  }, []);
  return [present, dismiss];
}

export function useAlert() {
  return useOverlay(overlays.alert.create, overlays.alert.dismissEvent);
}

export function useActionSheet() {
  return useOverlay(overlays.actionSheet.create, overlays.actionSheet.dismissEvent);
}
