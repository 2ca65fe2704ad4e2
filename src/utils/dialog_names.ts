/**
 * Ionic's modal passes only an `aria-label` on to the dialog element it draws in its shadow root, so a dialog
 * labelled by its heading would have no name. Each modal presented without a label of its own is named here
 * by its first heading, which is its title.
 */
export function nameDialogsByTheirHeading(root: Document = document): () => void {
  const name = (event: Event) => {
    const modal = event.target as HTMLElement | null;
    if (!modal || modal.tagName !== 'ION-MODAL' || modal.hasAttribute('aria-label')) return;
    const title = modal.querySelector('h1, h2, h3, [role="heading"]')?.textContent?.trim();
    const dialog = modal.shadowRoot?.querySelector('[role="dialog"]') ?? null;
    if (!title || !dialog) return;
    dialog.setAttribute('aria-label', title);
    dialog.removeAttribute('aria-labelledby');
  };
  root.addEventListener('ionModalWillPresent', name, true);
  root.addEventListener('ionModalDidPresent', name, true);
  return () => {
    root.removeEventListener('ionModalWillPresent', name, true);
    root.removeEventListener('ionModalDidPresent', name, true);
  };
}
