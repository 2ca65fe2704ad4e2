import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { ModalView } from '@/utils/modal_view';
import type { OpenSheet, SheetStack } from './sheet_stack';

import './sheet_host.css';

export interface SheetControls {
  /** Closes the sheet this view is shown in. */
  close(): void;
}

const SheetContext = createContext<SheetControls | null>(null);

/** The controls of the enclosing bottom sheet, or null outside one. */
export function useSheet(): SheetControls | null {
  return useContext(SheetContext);
}

/**
 * Shows each open sheet as a modal sheet sized to its content, between half the screen height and its largest
 * height; dragging it down or tapping above it closes it.
 */
export function SheetHost({ stack }: { stack: SheetStack }) {
  const sheets = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.getSheets(),
  );
  return (
    <>
      {sheets.map((sheet) => (
        <SheetView key={sheet.id} sheet={sheet} stack={stack} />
      ))}
    </>
  );
}

function SheetView({ sheet, stack }: { sheet: OpenSheet; stack: SheetStack }) {
  const controls = useMemo<SheetControls>(
    () => ({ close: () => stack.requestClose(sheet.id) }),
    [stack, sheet.id],
  );
  return (
    <ModalView
      isOpen={!sheet.isClosing}
      className="app-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      // Ionic finishes its own clean-up of the dismissed modal after this event; unmounting it in the same
      // turn makes React remove a node Ionic has already moved. One task later the node is back in place.
      onDidDismiss={() => setTimeout(() => stack.dismissed(sheet.id), 0)}
    >
      <SheetContext.Provider value={controls}>
        <div className="app-sheet-body" style={{ maxHeight: `${sheet.maxHeight * 100}vh` }}>
          {sheet.page}
        </div>
      </SheetContext.Provider>
    </ModalView>
  );
}
