import { act, render } from '@testing-library/react';
import { RevealReplacedPage } from './lazy_page_reveal';

/** An outlet holding a route's page and its marker, its pages put in and taken out the way Ionic's outlet does. */
function routeInOutlet() {
  const { container } = render(<RevealReplacedPage />);
  const marker = container.firstElementChild!;
  const mount = (className = 'ion-page ion-page-invisible') => {
    const page = document.createElement('div');
    page.className = className;
    container.insertBefore(page, marker);
    return page;
  };
  /** The route's screen puts `next` in place of `page`, as a screen whose loading page gives way does. */
  const replace = (page: Element) => {
    page.remove();
    return mount();
  };
  return { mount, replace };
}

/** Lets the observers run, then a frame pass. */
async function settle() {
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/** The outlet's entrance of `page`: it adds the page's back state and shows it. */
const enter = (page: Element) => {
  page.classList.add('can-go-back');
  page.classList.remove('ion-page-invisible');
};

describe('RevealReplacedPage', () => {
  it('leaves a route’s first page to the outlet’s entrance', async () => {
    const route = routeInOutlet();
    const page = route.mount();
    await settle();
    expect(page).toHaveClass('ion-page-invisible');
  });

  it.each([
    ['after the first page has entered', 'before' as const],
    ['as its entrance starts, in the same task', 'together' as const],
    ['before its entrance, which is then played on the page that left', 'after' as const],
  ])('shows a page that replaced the first one %s', async (_, entrance) => {
    const route = routeInOutlet();
    const first = route.mount();
    await settle();
    if (entrance === 'before') {
      enter(first);
      await settle();
    }
    if (entrance === 'together') enter(first);
    const next = route.replace(first);
    await settle();
    if (entrance === 'after') {
      expect(next).toHaveClass('ion-page-invisible');
      enter(first);
      await settle();
    }
    expect(next).not.toHaveClass('ion-page-invisible');
    expect(next).toHaveClass('can-go-back');
  });

  it('shows the last of several pages that replaced one another before the entrance', async () => {
    const route = routeInOutlet();
    const first = route.mount();
    await settle();
    const second = route.replace(first);
    await settle();
    const third = route.replace(second);
    await settle();
    enter(first);
    await settle();
    expect(third).not.toHaveClass('ion-page-invisible');
  });

  it('keeps a replacing page hidden when its route was left meanwhile', async () => {
    const route = routeInOutlet();
    const first = route.mount();
    await settle();
    const next = route.replace(first);
    await settle();
    next.classList.add('ion-page-hidden');
    enter(first);
    await settle();
    expect(next).toHaveClass('ion-page-hidden');
    expect(next).toHaveClass('ion-page-invisible');
  });
});
