import { expect, type Page } from '@playwright/test';

/** An icon below 3:1 against what lies behind it. */
export interface IconContrastMiss {
  readonly icon: string;
  readonly ratio: number;
  readonly colour: string;
  readonly background: string;
}

/**
 * Measures every icon the page shows that carries meaning of its own against the surface behind it, and answers
 * those below 3:1. axe measures text only, so the icons it leaves are these: an `ion-icon` (or the app's plain icon, `.plivna-icon`) or a `role="img"` svg
 * whose colour is not the colour of the text beside it (that text axe measures already, at 4.5:1), and every icon
 * of a control that shows no text (an icon-only button), whatever its colour. Icons of disabled controls and
 * icons over an image or a gradient are left out.
 */
export async function findLowContrastIcons(page: Page): Promise<IconContrastMiss[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];

    /** A computed colour: `rgb()`/`rgba()`, or `color(srgb …)` (what `color-mix` computes to), channels 0–1. */
    function parse(colour: string): Rgba | null {
      const match = colour.match(/^(rgba?|color)\((?:srgb\s+)?([^)]+)\)/);
      if (!match) return null;
      const parts = match[2]
        .split(/[\s,/]+/)
        .filter(Boolean)
        .map(Number);
      const scale = match[1] === 'color' ? 255 : 1;
      return [parts[0] * scale, parts[1] * scale, parts[2] * scale, parts.length > 3 ? parts[3] : 1];
    }

    /** `top` painted over `bottom` (opaque). */
    function over(top: Rgba, bottom: Rgba): Rgba {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba;
    }

    function luminance([r, g, b]: Rgba): number {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    }

    function ratio(a: Rgba, b: Rgba): number {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    }

    const hex = (c: Rgba) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');

    /** The parent in the rendered tree: the slot an element is shown in, across shadow roots. */
    function parentOf(element: Element): Element | null {
      if (element.assignedSlot) return element.assignedSlot;
      if (element.parentElement) return element.parentElement;
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : null;
    }

    function ancestors(element: Element): Element[] {
      const chain: Element[] = [];
      for (let at = parentOf(element); at; at = parentOf(at)) chain.push(at);
      return chain;
    }

    const controlSelector =
      'button, a[href], [role="button"], [role="link"], [role="tab"], ion-button, ion-tab-button';

    function closestControl(element: Element): Element | null {
      return ancestors(element).find((at) => at.matches(controlSelector)) ?? null;
    }

    function isDisabled(element: Element): boolean {
      return [element, ...ancestors(element)].some(
        (at) =>
          at.matches(':disabled, [aria-disabled="true"]') ||
          (at.matches('ion-button, ion-item') && at.hasAttribute('disabled')),
      );
    }

    const visibleText = (element: Element) =>
      ((element as HTMLElement).innerText ?? element.textContent ?? '').replace(/\s+/g, ' ').trim();

    /** The colour of the nearest text around the icon, or null when there is none up to its control. */
    function surroundingTextColour(icon: Element, control: Element | null): string | null {
      for (const at of ancestors(icon)) {
        if (visibleText(at)) {
          const walker = document.createTreeWalker(at, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const parent = node.parentElement;
            if (node.textContent?.trim() && parent && parent.checkVisibility() && !icon.contains(parent)) {
              return getComputedStyle(parent).color;
            }
          }
        }
        if (at === control) return null;
      }
      return null;
    }

    /**
     * The surface behind the point, painted from the icon down: what the icon and each ancestor lie over (earlier
     * siblings under the point and their content, such as a page's or a toolbar's background layer or an image's
     * shade), then the ancestor's own background, down to the first opaque one. Null when an image or a gradient
     * lies behind the icon.
     */
    function backgroundBehind(icon: Element, x: number, y: number): Rgba | null {
      const layers: Rgba[] = [];
      const under = (element: Element) => {
        const box = element.getBoundingClientRect();
        return (
          x >= box.left && x <= box.right && y >= box.top && y <= box.bottom && element.checkVisibility()
        );
      };
      /** Adds an element's background: 'opaque' ends the walk, 'image' ends the measuring. */
      const take = (element: Element): 'opaque' | 'image' | 'go on' => {
        if (element.matches('img, video, canvas, picture')) return 'image';
        const style = getComputedStyle(element);
        if (style.backgroundImage !== 'none') return 'image';
        const colour = parse(style.backgroundColor);
        if (colour && colour[3] > 0) {
          layers.push(colour);
          if (colour[3] >= 1) return 'opaque';
        }
        return 'go on';
      };
      const chain = [icon, ...ancestors(icon)];
      for (const [index, at] of chain.entries()) {
        if (index > 0) {
          const own = take(at);
          if (own === 'image') return null;
          if (own === 'opaque') break;
        }
        let found: 'opaque' | 'image' | 'go on' = 'go on';
        for (
          let sibling = at.previousElementSibling;
          sibling && found === 'go on';
          sibling = sibling.previousElementSibling
        ) {
          if (!under(sibling)) continue;
          // The sibling's content paints over the sibling, the later over the earlier.
          const painted = [sibling, ...sibling.querySelectorAll('*')].filter(under).reverse();
          for (const part of painted) {
            found = take(part);
            if (found !== 'go on') break;
          }
        }
        if (found === 'image') return null;
        if (found === 'opaque') break;
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    }

    /** The colour an inline svg paints with: the first filled or stroked shape. */
    function svgColour(svg: Element): string | null {
      for (const shape of svg.querySelectorAll('path, circle, rect, ellipse, polygon, polyline, line')) {
        const style = getComputedStyle(shape);
        for (const paint of [style.fill, style.stroke]) {
          const colour = parse(paint);
          if (colour && colour[3] > 0) return paint;
        }
      }
      return null;
    }

    function describe(icon: Element): string {
      const control = closestControl(icon);
      const name = (element: Element) => {
        const label = element.getAttribute('aria-label') ?? element.getAttribute('name');
        const classes = [...element.classList]
          .filter((c) => !c.startsWith('ion-') && !c.startsWith('md') && !c.startsWith('hydrated'))
          .slice(0, 2);
        return `${element.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')}${label ? `[${label}]` : ''}`;
      };
      const context = control ? `${name(control)} "${visibleText(control).slice(0, 30)}" > ` : '';
      const holder = ancestors(icon).find((at) => at.classList.length > 0 && !at.matches(controlSelector));
      return `${context}${holder && !control ? `${name(holder)} > ` : ''}${name(icon)}`;
    }

    function allIcons(root: Document | ShadowRoot, into: Element[] = []): Element[] {
      for (const element of root.querySelectorAll('*')) {
        if (element.matches('ion-icon, .plivna-icon, svg')) into.push(element);
        // An ion-icon's own svg is the icon itself, not one more.
        if (element.shadowRoot && element.tagName !== 'ION-ICON') allIcons(element.shadowRoot, into);
      }
      return into;
    }

    // The same icon in every row of a list is one miss.
    const misses = new Map<string, IconContrastMiss>();
    for (const icon of allIcons(document)) {
      if (icon.tagName === 'svg' && icon.closest('ion-icon, .plivna-icon')) continue;
      const box = icon.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (!icon.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (isDisabled(icon)) continue;
      const control = closestControl(icon);
      const iconOnly = control !== null && !visibleText(control);
      const isSvg = icon.tagName !== 'ION-ICON' && !icon.classList.contains('plivna-icon');
      if (isSvg && icon.getAttribute('role') !== 'img' && !iconOnly) continue;
      const colourText = isSvg ? svgColour(icon) : getComputedStyle(icon).color;
      const colour = colourText ? parse(colourText) : null;
      if (!colourText || !colour || colour[3] === 0) continue;
      if (!iconOnly && surroundingTextColour(icon, control) === colourText) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      const background = backgroundBehind(icon, x, y);
      if (!background) continue;
      const opacity = [icon, ...ancestors(icon)].reduce(
        (product, at) => product * Number(getComputedStyle(at).opacity),
        1,
      );
      const shown = over([colour[0], colour[1], colour[2], colour[3] * opacity], background);
      const measured = ratio(shown, background);
      if (measured < 3) {
        const miss = {
          icon: describe(icon),
          ratio: Math.round(measured * 100) / 100,
          colour: hex(shown),
          background: hex(background),
        };
        misses.set(`${miss.icon.replace(/ ".*" /, ' ')} ${miss.colour} ${miss.background}`, miss);
      }
    }
    return [...misses.values()];
  });
}

/**
 * Fails on every icon of the screen shown below 3:1 (see findLowContrastIcons), naming the screen. The failure is
 * soft: a walk over many screens goes on, so one run names the misses of all of them.
 */
export async function expectIconsContrast(page: Page, screen: string): Promise<void> {
  expect.soft(await findLowContrastIcons(page), `icons below 3:1 on ${screen}`).toEqual([]);
}
