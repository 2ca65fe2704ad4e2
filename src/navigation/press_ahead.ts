/** The attribute naming the page that a press on an element (or inside it) opens. */
export const opensAttribute = 'data-opens';

/** The props of an element whose press opens the page at `path`; none for an element that opens no page. */
export function opensOnPress(path: string | undefined): { readonly 'data-opens'?: string } {
  return path === undefined ? {} : { [opensAttribute]: path };
}

/**
 * Asks for the code of the page a press is about to open as the finger lands, not at the click, which comes only
 * once it lifts and after the press's own handlers: the code's round trip is the longest part of opening a page on
 * a phone. Only the code: a press that turns into a scroll then costs a file fetched ahead, never a read.
 */
export function askCodeOnPress(root: Document, ask: (path: string) => unknown): () => void {
  const onPress = (event: Event) => {
    const pressed = event.target instanceof Element ? event.target.closest(`[${opensAttribute}]`) : null;
    const path = pressed?.getAttribute(opensAttribute);
    if (!path) return;
    try {
      void Promise.resolve(ask(path)).catch(() => undefined);
    } catch {
      // The click opens the page all the same and reports a failed load there.
    }
  };
  const options = { capture: true, passive: true } as const;
  root.addEventListener('pointerdown', onPress, options);
  return () => root.removeEventListener('pointerdown', onPress, options);
}
