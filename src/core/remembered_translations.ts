import type { i18n } from 'i18next';

type Translate = ((...call: unknown[]) => unknown) & {
  lng?: unknown;
  lngs?: unknown;
  ns?: unknown;
  keyPrefix?: unknown;
};

/** Past this many texts the memory starts again, so a counter drawn every second cannot grow it for ever. */
const mostTexts = 4000;

/**
 * Makes the views' translation functions remember each text they made, until the language or the loaded texts
 * change. The library copies its whole set of options and walks the language's fallbacks on every call, and a
 * screen asks for the same labels again on every render and for every row: on a slow phone a long list spent
 * tens of milliseconds of its first frame there. A call is remembered only when it names one key and its
 * options are plain values (numbers, strings, booleans), so the text depends on nothing else.
 */
export function rememberTranslations(instance: i18n): void {
  const texts = new Map<string, string>();
  const forget = () => texts.clear();
  instance.on('languageChanged', forget);
  instance.store.on('added', forget);
  instance.store.on('removed', forget);

  const makeFixedT = instance.getFixedT.bind(instance);
  const getFixedT = (...args: Parameters<i18n['getFixedT']>) => {
    const fixed = makeFixedT(...args) as unknown as Translate;
    const [lng, ns, keyPrefix] = args;
    const scope = `${JSON.stringify(ns ?? null)}\u0001${keyPrefix ?? ''}\u0001`;
    const remembering = (...call: unknown[]) => {
      const id = call.length <= 2 ? textId(call[0], call[1]) : null;
      if (id === null) return fixed(...call);
      const key = `${typeof lng === 'string' ? lng : JSON.stringify(lng ?? instance.language)}\u0001${scope}${id}`;
      const known = texts.get(key);
      if (known !== undefined) return known;
      const text = fixed(...call);
      if (typeof text === 'string') {
        if (texts.size >= mostTexts) texts.clear();
        texts.set(key, text);
      }
      return text;
    };
    // The library's own readers look for these on the function it hands out.
    return Object.assign(remembering, {
      lng: fixed.lng,
      lngs: fixed.lngs,
      ns: fixed.ns,
      keyPrefix: fixed.keyPrefix,
    });
  };
  instance.getFixedT = getFixedT as unknown as i18n['getFixedT'];
}

/** What names a call's text: its key and its options; null when an option is not a plain value. */
function textId(key: unknown, options: unknown): string | null {
  if (typeof key !== 'string') return null;
  if (options === undefined) return key;
  if (typeof options === 'string') return `${key}\u0002${options}`;
  if (typeof options !== 'object' || options === null || Object.getPrototypeOf(options) !== Object.prototype)
    return null;
  let id = key;
  for (const [name, value] of Object.entries(options)) {
    const type = typeof value;
    if (
      value !== null &&
      type !== 'string' &&
      type !== 'number' &&
      type !== 'boolean' &&
      type !== 'undefined'
    )
      return null;
    id += `\u0002${name}\u0003${type}\u0003${String(value)}`;
  }
  return id;
}
