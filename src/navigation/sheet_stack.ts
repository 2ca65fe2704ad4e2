import type { ReactNode } from 'react';
import type { Unsubscribe } from '@/platform/ports/document_store';

export interface OpenSheet {
  readonly id: number;
  readonly page: ReactNode;
  /** Fraction of the screen height. */
  readonly maxHeight: number;
  /** Asked to close; shown until its closing animation has ended. */
  readonly isClosing: boolean;
}

/**
 * The sheets shown over the pages, newest last. A sheet closes in two steps: asked to close (by its page), and
 * gone once the view reports its dismissal, which is also how a drag down or a tap above it ends it.
 */
export class SheetStack {
  private sheets: readonly OpenSheet[] = [];
  private readonly settle = new Map<number, () => void>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  constructor(private readonly onChange: (change: 'opened' | 'closed') => void = () => undefined) {}

  getSheets(): readonly OpenSheet[] {
    return this.sheets;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves once the sheet has gone. */
  open(page: ReactNode, maxHeight: number): Promise<void> {
    const id = this.nextId++;
    const closed = new Promise<void>((resolve) => this.settle.set(id, resolve));
    this.update([...this.sheets, { id, page, maxHeight, isClosing: false }]);
    this.onChange('opened');
    return closed;
  }

  requestClose(id: number): void {
    this.update(this.sheets.map((sheet) => (sheet.id === id ? { ...sheet, isClosing: true } : sheet)));
  }

  /** The sheet's view has finished dismissing it. */
  dismissed(id: number): void {
    if (!this.sheets.some((sheet) => sheet.id === id)) return;
    this.update(this.sheets.filter((sheet) => sheet.id !== id));
    this.settle.get(id)?.();
    this.settle.delete(id);
    this.onChange('closed');
  }

  private update(next: readonly OpenSheet[]): void {
    this.sheets = next;
    for (const listener of this.listeners) listener();
  }
}
