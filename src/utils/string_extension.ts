import he from 'he';

/**
 * The plain text of an HTML text, for previews: the text of every node under the document's html element in
 * order, with nothing put between elements, then character references resolved once more (so a text escaped
 * twice comes out resolved twice; a reference no table holds stays as written).
 */
export function toNormalText(html: string): string {
  const document = new DOMParser().parseFromString(html, 'text/html');
  return he.decode(document.documentElement.textContent ?? '');
}
