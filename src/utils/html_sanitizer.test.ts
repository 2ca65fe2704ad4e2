/*
 * Runs markup through the sanitizer and inspects the parsed result, not the returned string, so
 * the checks do not depend on how the markup is written out. One group expects no active parts to
 * remain, another that ordinary content and allowed players survive. The rest cover the address
 * helpers, which decide by parsed host and by id pattern, and the conversion of HTML to plain
 * text.
 */
import { embedKindOf, sanitizeHtml, vimeoIdOf, youtubeIdOf } from './html_sanitizer';
import { toNormalText } from './string_extension';

/**
 * The holder is never attached to the page; it only turns the cleaned string back into elements
 * that can be queried.
 */
function fragment(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = sanitizeHtml(html);
  return holder;
}

/** Everything in the result that could run code or load a foreign page. */
function activeParts(root: HTMLElement): string[] {
  const found: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'svg', 'math', 'object', 'embed', 'style', 'form'].includes(tag)) found.push(tag);
    for (const attribute of element.attributes) {
      if (attribute.name.startsWith('on')) found.push(`${tag}[${attribute.name}]`);
      // Values read from the DOM have their character references decoded, so the link written with
      // &#x61; would be seen here as a plain javascript: address.
      if (/^\s*(javascript|vbscript|data:text\/html)/i.test(attribute.value))
        found.push(`${tag}[${attribute.name}]`);
    }
    // An iframe without a src is reported too, because a null address has no embed kind.
    if (tag === 'iframe' && !embedKindOf(element.getAttribute('src'))) found.push('foreign iframe');
  }
  return found;
}

describe('sanitizeHtml', () => {
  it.each([
    ['script', '<p>Hi</p><script>alert(1)</script>'],
    ['img onerror', '<img src="x.png" onerror="alert(1)">'],
    ['javascript: link', '<a href="javascript:alert(1)">tap</a>'],
    ['entity-hidden javascript: link', '<a href="jav&#x61;script:alert(1)">tap</a>'],
    ['iframe from another host', '<iframe src="https://evil.example/embed"></iframe>'],
    ['iframe on a lookalike host', '<iframe src="https://youtube.com.evil.example/embed/abc"></iframe>'],
    ['javascript: iframe', '<iframe src="javascript:alert(1)"></iframe>'],
    [
      'nested svg',
      '<div><svg><g><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>x</text></a></g></svg></div>',
    ],
    ['svg onload', '<svg onload="alert(1)"></svg>'],
    ['style and form', '<style>*{}</style><form action="https://evil.example"><input name="card"></form>'],
    ['inline handler on a paragraph', '<p onclick="steal()">Hello</p>'],
  ])('leaves nothing active of %s', (_name, html) => {
    expect(activeParts(fragment(html))).toEqual([]);
  });

  it('keeps text, lists, safe links, images and the allowed players', () => {
    // The relative image address passes the allowed-address pattern because it starts with a
    // character that is not a letter.
    const root = fragment(
      '<h2>Title</h2><ul><li>one</li></ul><a href="https://docs.example/x">docs</a><img src="/a.png" alt="A">' +
        '<iframe src="https://www.youtube.com/embed/abcdefghijk"></iframe><iframe src="https://player.vimeo.com/video/123456"></iframe>',
    );
    expect(root.querySelector('h2')?.textContent).toBe('Title');
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://docs.example/x');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('/a.png');
    expect([...root.querySelectorAll('iframe')].map((frame) => frame.getAttribute('src'))).toEqual([
      'https://www.youtube.com/embed/abcdefghijk',
      'https://player.vimeo.com/video/123456',
    ]);
  });
});

describe('embed hosts and ids', () => {
  it.each([
    ['https://youtu.be/abcdefghijk', 'youtube'],
    ['https://www.youtube-nocookie.com/embed/abcdefghijk', 'youtube'],
    ['https://vimeo.com/76979871', 'vimeo'],
    ['https://player.vimeo.com/video/76979871', 'vimeo'],
    ['https://notyoutube.com/watch?v=abcdefghijk', null],
    ['https://vimeo.com.evil.example/1', null],
    ['ftp://youtube.com/x', null],
    ['', null],
  ])('%s is %s', (address, kind) => {
    expect(embedKindOf(address)).toBe(kind);
  });

  it('reads the video ids of the usual address forms', () => {
    expect(youtubeIdOf('https://www.youtube.com/watch?v=rfscVS0vtbw&t=3')).toBe('rfscVS0vtbw');
    expect(youtubeIdOf('https://youtu.be/rfscVS0vtbw')).toBe('rfscVS0vtbw');
    expect(youtubeIdOf('https://www.youtube.com/embed/rfscVS0vtbw')).toBe('rfscVS0vtbw');
    // The v parameter is present, but its quote and angle brackets are outside the id pattern, so
    // it is passed over and no other candidate is left.
    expect(youtubeIdOf('https://www.youtube.com/watch?v="><script>')).toBeNull();
    expect(vimeoIdOf('https://vimeo.com/76979871')).toBe('76979871');
    // Only a path segment of 3 to 12 digits counts as an id, and neither segment here has digits.
    expect(vimeoIdOf('https://vimeo.com/channels/staff')).toBeNull();
  });
});

describe('toNormalText', () => {
  // Tags vanish without leaving a space, so two paragraphs run together as AB. An ampersand
  // escaped twice still comes out as a single one, and an unknown entity name stays as written.
  it.each([
    ['<p>Hello <b>world</b></p>', 'Hello world'],
    ['<p>A</p><p>B</p>', 'AB'],
    ['Fish &amp; chips', 'Fish & chips'],
    ['Fish &amp;amp; chips', 'Fish & chips'],
    ['&#x41;&#66;', 'AB'],
    ['&zzzq;', '&zzzq;'],
  ])('%s gives %s', (html, text) => {
    expect(toNormalText(html)).toBe(text);
  });
});
