import { NavContext } from '@ionic/react';
import { fireEvent, render } from '@testing-library/react';
import { useContext, type ContextType, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PageFooter } from './page_footer';
import { ToolbarBackButton } from './toolbar_back_button';

type Navigation = ContextType<typeof NavContext>;

function WithNavigation({ navigation, children }: { navigation: Partial<Navigation>; children: ReactNode }) {
  const defaults = useContext(NavContext);
  return <NavContext.Provider value={{ ...defaults, ...navigation }}>{children}</NavContext.Provider>;
}

describe('ToolbarBackButton', () => {
  it('goes back through the app router, to the default address when there is no page behind', () => {
    const goBack = vi.fn();
    const outer = vi.fn();
    const { container } = render(
      <div onClick={outer}>
        <WithNavigation navigation={{ hasIonicRouter: () => true, goBack }}>
          <ToolbarBackButton defaultHref="/tracks" text="" />
        </WithNavigation>
      </div>,
    );
    const button = container.querySelector('ion-back-button') as HTMLElement & { defaultHref?: string };
    expect(customElements.get('ion-back-button')).toBeDefined();
    expect(button.defaultHref).toBe('/tracks');
    fireEvent.click(button);
    expect(goBack).toHaveBeenCalledWith('/tracks');
    // The router's move is the tap's only effect: the element's own handling would move a second time.
    expect(outer).not.toHaveBeenCalled();
  });
});

describe('PageFooter', () => {
  it('draws a registered footer with its classes and content', () => {
    const { container } = render(
      <PageFooter className="ion-no-border">
        <button type="button">Continue</button>
      </PageFooter>,
    );
    const footer = container.querySelector('ion-footer');
    expect(customElements.get('ion-footer')).toBeDefined();
    expect(footer?.classList.contains('ion-no-border')).toBe(true);
    expect(footer?.querySelector('button')?.textContent).toBe('Continue');
  });
});
