import DOMPurify from 'dompurify';

/**
 * Hosts whose players may be embedded, matched exactly (with their "www." form): a host that merely contains
 * "youtu" or "vimeo" (youtube.evil.example) is not one of them.
 */
const embedHosts: Readonly<Record<string, EmbedKind>> = {
  'youtube.com': 'youtube',
  'youtu.be': 'youtube',
  'youtube-nocookie.com': 'youtube',
  'vimeo.com': 'vimeo',
  'player.vimeo.com': 'vimeo',
};

export type EmbedKind = 'youtube' | 'vimeo';

/** The kind of player an address may be embedded with, or null when its host is not an allowed one. */
export function embedKindOf(address: string | null | undefined): EmbedKind | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address, 'https://invalid.invalid');
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase().replace(/^www\./, '');
  return embedHosts[host] ?? null;
}

/** The YouTube video id of an address (watch, short, embed or youtu.be forms); null when it has none. */
export function youtubeIdOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const candidates = [
    url.searchParams.get('v'),
    url.hostname.endsWith('youtu.be') ? url.pathname.slice(1) : null,
    /\/(?:embed|shorts|live|v)\/([^/?#]+)/.exec(url.pathname)?.[1] ?? null,
  ];
  return candidates.find((id): id is string => id !== null && /^[A-Za-z0-9_-]{6,20}$/.test(id)) ?? null;
}

/** The numeric Vimeo video id of an address; null when it has none. */
export function vimeoIdOf(address: string): string | null {
  try {
    return /\/(?:video\/)?(\d{3,12})(?:[/?#]|$)/.exec(new URL(address).pathname + '/')?.[1] ?? null;
  } catch {
    return null;
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function configuredPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const instance = DOMPurify(window);
  // An iframe survives only with an address of an allowed player host; the body then draws its own player.
  instance.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'iframe' && !embedKindOf((node as Element).getAttribute?.('src'))) {
      node.parentNode?.removeChild(node);
    }
  });
  purifier = instance;
  return instance;
}

/**
 * Back-end HTML made safe to render: no scripts, no event handlers, no "javascript:" or other non-web links,
 * no styles, forms, objects or inline SVG/MathML, and no iframes but those of the allowed player hosts.
 */
export function sanitizeHtml(html: string): string {
  return configuredPurifier().sanitize(html, {
    ADD_TAGS: ['iframe'],
    ADD_ATTR: ['allowfullscreen'],
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'object',
      'embed',
      'svg',
      'math',
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['style', 'srcdoc', 'formaction'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  });
}
