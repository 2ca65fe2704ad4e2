/**
 * When a page has come on top, the focus goes to its title, unless it is in that page already (a view of
 * the page took it on appearing). Without this the focus stays on the page below, now hidden, and the next
 * Tab starts from the top of the document.
 */
export function focusEnteredPages(root: Document = document): () => void {
  const onEnter = (event: Event) => {
    const page = event.target as HTMLElement | null;
    if (!page?.classList?.contains('ion-page')) return;
    const active = root.activeElement;
    if (active && active !== root.body && page.contains(active)) return;
    const title = page.querySelector<HTMLElement>('h1, ion-title');
    if (!title) return;
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
    title.focus({ preventScroll: true });
  };
  // Ionic dispatches the page events on the page alone, without bubbling: they are caught on the way down.
  root.addEventListener('ionViewDidEnter', onEnter, true);
  return () => root.removeEventListener('ionViewDidEnter', onEnter, true);
}
