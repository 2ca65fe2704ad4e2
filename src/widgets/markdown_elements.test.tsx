/*
 * Holds markdownElements to the output of react-markdown, character for character. Each input,
 * taken from the seed lessons or from a handwritten list of edge cases, is rendered to static HTML
 * both ways and the two strings are compared. Links and images are drawn alike on both sides, so a
 * difference points to the block or inline structure.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import { describe, expect, it } from 'vitest';
import javascript from '../../seed/curriculum_javascript.json';
import python from '../../seed/curriculum_python.json';
import { markdownElements } from './markdown_elements';

/** Every Markdown text of the seed's lessons, wherever it sits in a document. */
function seedTexts(): string[] {
  const texts: string[] = [];
  // Walks arrays and objects to any depth. A non-string value under markdown_content is walked
  // like any other field, and other plain values end the walk.
  const visit = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(visit);
    else if (typeof value === 'object' && value !== null)
      for (const [key, field] of Object.entries(value)) {
        if (key === 'markdown_content' && typeof field === 'string') texts.push(field);
        else visit(field);
      }
  };
  visit([javascript, python]);
  return texts;
}

const drawnHere = (markdown: string) =>
  renderToStaticMarkup(
    <>
      {markdownElements(markdown, {
        // The address is not handed to link, so both sides draw a bare span and link targets are
        // not compared.
        link: (children, key) => <span key={key}>{children}</span>,
        image: (address, alt, key) => <img key={key} src={address} alt={alt} />,
      })}
    </>,
  );

// The general Markdown pipeline, with links and images drawn the same way and addresses left as written.
const drawnByPipeline = (markdown: string) =>
  renderToStaticMarkup(
    <Markdown
      skipHtml
      urlTransform={(address) => address}
      components={{
        a: ({ children }) => <span>{children}</span>,
        // The fallbacks match the other side, which is given an empty alt when the image has none.
        img: ({ src, alt }) => <img src={typeof src === 'string' ? src : ''} alt={alt ?? ''} />,
      }}
    >
      {markdown}
    </Markdown>,
  );

/**
 * Among the cases: two trailing spaces or a backslash before a newline make a hard break, while
 * other spaces around line endings must vanish; references are used before their definitions
 * appear.
 */
const tricky = [
  '# One\n## Two\n###### Six\n\nSetext\n===\n\ntext *em* **strong** ***both*** `co\nde`',
  '- tight\n- list\n  - nested\n\n1. loose\n\n2. list\n\n7. starts\n8. at seven',
  '- item with two paragraphs\n\n  second one\n- next\n\n* [ ] not a task list here',
  '```python extra\nprint("Hi")\n```\n\n```\n```\n\n    indented code\n\n> quoted\n> > nested\n\n---',
  'line one  \nline two\\\nline three\n  spaced   \n\ttabbed',
  '[inline](https://a.example "t") [ref][r] [collapsed][] [r] ![img](https://i.example/a.png) ![ref img][r]\n\n[r]: https://r.example\n[collapsed]: https://c.example',
  '<div>block html</div>\n\ninline <b>html</b> &amp; &copy; &#35; <https://auto.example> and <mailto:x@y.z>',
  '- <span>html first</span>\n\n  then text\n- `code` ~~strike~~ | a | b |',
  '',
];

describe('markdownElements', () => {
  it.each([
    ...seedTexts().map((text, index) => [`seed text ${index}`, text]),
    ...tricky.map((text, index) => [`case ${index}`, text]),
  ])('draws %s as the general Markdown pipeline does', (_name, markdown) => {
    // Compared as plain strings, so the line breaks between blocks have to match too.
    expect(drawnHere(markdown)).toBe(drawnByPipeline(markdown));
  });
});
