import type { Definition, Nodes, Parents, Root } from 'mdast';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { createElement, type ReactNode } from 'react';

// Lesson text is CommonMark. The parser gives its syntax tree; this draws the tree as React elements directly,
// the way the general Markdown-to-HTML pipeline would (the same elements and the same line breaks between
// blocks), without that pipeline's code: the lesson's first screen loads less. Raw HTML in the text is
// dropped, never drawn.

/** How the text's links and images are drawn; the rest are plain HTML elements. */
export interface MarkdownParts {
  link(children: ReactNode[], key: number): ReactNode;
  image(address: string, alt: string, key: number): ReactNode;
}

export function markdownElements(markdown: string, parts: MarkdownParts): ReactNode[] {
  const tree = fromMarkdown(markdown);
  return new Drawing(tree, parts).blocks(tree.children, false);
}

/**
 * Where raw HTML was: drawn as nothing, it still takes its place between the blocks around it, so the line
 * breaks stay those of the HTML pipeline (which drops raw HTML after placing the blocks).
 */
const droppedHtml = Symbol('dropped raw HTML');
type Drawn = ReactNode | typeof droppedHtml;
const drawnOnly = (nodes: Drawn[]): ReactNode[] =>
  nodes.filter((node): node is Exclude<Drawn, typeof droppedHtml> => node !== droppedHtml);

class Drawing {
  private readonly definitions = new Map<string, Definition>();

  constructor(
    tree: Root,
    private readonly parts: MarkdownParts,
  ) {
    collectDefinitions(tree, this.definitions);
  }

  /** Block children with a line break between them (and around them, in a loose container). */
  blocks(nodes: readonly Nodes[], isLoose: boolean): ReactNode[] {
    const drawn = this.all(nodes);
    const out: Drawn[] = isLoose ? ['\n'] : [];
    drawn.forEach((node, index) => {
      if (index > 0) out.push('\n');
      out.push(node);
    });
    if (isLoose && drawn.length > 0) out.push('\n');
    return drawnOnly(out);
  }

  private all(nodes: readonly Nodes[]): Drawn[] {
    const out: Drawn[] = [];
    nodes.forEach((node, index) => {
      const drawn = this.one(node, index);
      if (Array.isArray(drawn)) out.push(...(drawn as ReactNode[]));
      else if (drawn !== null) out.push(drawn);
    });
    return out;
  }

  private children(node: Parents): ReactNode[] {
    return drawnOnly(this.all(node.children as Nodes[]));
  }

  private one(node: Nodes, key: number): Drawn | ReactNode[] {
    const element = (tag: string, children?: ReactNode[], props: Record<string, unknown> = {}) =>
      createElement(tag, { key, ...props }, ...(children ?? []));
    switch (node.type) {
      case 'paragraph':
        return element('p', this.children(node));
      case 'heading':
        return element(`h${node.depth}`, this.children(node));
      case 'thematicBreak':
        return element('hr');
      case 'blockquote':
        return element('blockquote', this.blocks(node.children, true));
      case 'list': {
        const start =
          node.ordered && typeof node.start === 'number' && node.start !== 1 ? node.start : undefined;
        const isLoose = isListLoose(node);
        const items = node.children.map((item, index) => this.listItem(item, index, isLoose));
        return element(node.ordered ? 'ol' : 'ul', withBreaks(items), start === undefined ? {} : { start });
      }
      case 'code': {
        const language = node.lang?.split(/\s+/)[0];
        const code = createElement(
          'code',
          language ? { className: `language-${language}` } : {},
          node.value ? `${node.value}\n` : '',
        );
        return element('pre', [code]);
      }
      case 'text':
        return trimLines(node.value);
      case 'emphasis':
        return element('em', this.children(node));
      case 'strong':
        return element('strong', this.children(node));
      case 'inlineCode':
        return element('code', [node.value.replace(/\r?\n|\r/g, ' ')]);
      case 'break':
        return [element('br'), '\n'];
      case 'link':
        return this.parts.link(this.children(node), key);
      case 'linkReference':
        return this.parts.link(this.children(node), key);
      case 'image':
        return this.parts.image(node.url, node.alt ?? '', key);
      case 'imageReference': {
        const definition = this.definitions.get(node.identifier.toUpperCase());
        return definition ? this.parts.image(definition.url, node.alt ?? '', key) : null;
      }
      case 'html':
        return droppedHtml;
      default:
        // Definitions, and anything the lesson format does not use.
        return null;
    }
  }

  /** A tight list's paragraphs are drawn without their paragraph element. */
  private listItem(item: Nodes & { type: 'listItem' }, key: number, isLoose: boolean): ReactNode {
    // Children that draw nothing do not count; raw HTML does (see droppedHtml).
    const drawn = item.children.flatMap((child, index): { child: Nodes; node: Drawn | ReactNode[] }[] => {
      const node = this.one(child, index);
      return node === null || (Array.isArray(node) && node.length === 0) ? [] : [{ child, node }];
    });
    const content: Drawn[] = [];
    drawn.forEach(({ child, node }, index) => {
      const isParagraph = child.type === 'paragraph';
      if (isLoose || index !== 0 || !isParagraph) content.push('\n');
      if (isParagraph && !isLoose) content.push(...this.children(child));
      else if (Array.isArray(node)) content.push(...(node as Drawn[]));
      else content.push(node);
    });
    const tail = drawn[drawn.length - 1];
    if (tail !== undefined && (isLoose || tail.child.type !== 'paragraph')) content.push('\n');
    return createElement('li', { key }, ...drawnOnly(content));
  }
}

function withBreaks(items: ReactNode[]): ReactNode[] {
  const out: ReactNode[] = ['\n'];
  items.forEach((item, index) => {
    if (index > 0) out.push('\n');
    out.push(item);
  });
  if (items.length > 0) out.push('\n');
  return out;
}

function isListLoose(list: Nodes & { type: 'list' }): boolean {
  return list.spread === true || list.children.some(isItemLoose);
}

function isItemLoose(item: Nodes & { type: 'listItem' }): boolean {
  return item.spread ?? item.children.length > 1;
}

function collectDefinitions(node: Nodes, into: Map<string, Definition>): void {
  if (node.type === 'definition') {
    const id = node.identifier.toUpperCase();
    if (!into.has(id)) into.set(id, node);
    return;
  }
  if ('children' in node) for (const child of node.children as Nodes[]) collectDefinitions(child, into);
}

/** Spaces and tabs next to a line ending are dropped, as the HTML pipeline does. */
function trimLines(value: string): string {
  return value.replace(/[ \t]*(\r?\n|\r)[ \t]*/g, '$1');
}
