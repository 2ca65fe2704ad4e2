/*
 * Renders the small shared views (avatar, cached image, loading tiles, empty states, country flag)
 * and checks what they show for good, missing and failing input. Image loading is driven by hand:
 * a case takes the img element from its own container and fires load or error on it, then looks
 * for the picture, the fallback icon or the error box. Queries go through the container where an
 * earlier render may still be in the document, and through screen where the accessible name
 * matters.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { CountryFlag, flagImageUrl } from './country_flag';
import { CustomCachedImage, CustomCacheImageWithDarkFilterFull } from './custom_cached_image';
import { EmptyAnimation, EmptyPageWithIcon } from './empty_states';
import { GridStyle } from '@/models/grid_style';
import { LoadingGridTile, LoadingListTile } from './loading_tiles';
import { UserAvatar } from './user_avatar';

// Puts back the URL global that the picked-file case stubs, so the stub's registration does not
// outlast its test.
afterEach(() => vi.unstubAllGlobals());

const images = (container: HTMLElement) => [...container.querySelectorAll('img')];

describe('UserAvatar', () => {
  it('shows the person icon on the grey circle without a picture, also for bad input', () => {
    // The avatar trims a string and treats null and undefined as '', so these four values take the
    // same path: no image is requested and the icon is drawn.
    for (const url of ['', '   ', null, undefined]) {
      const { container, unmount } = render(<UserAvatar imageUrl={url} />);
      expect(screen.getByRole('img', { name: 'Profile picture' })).toBeInTheDocument();
      expect(images(container)).toHaveLength(0);
      expect(container.querySelector('ion-icon')).not.toBeNull();
      // Without this the next round would find two avatars with the same name, and getByRole
      // throws on more than one match.
      unmount();
    }
  });

  it('shows a picked file in place of the address', async () => {
    // The avatar makes an object URL only if createObjectURL is a function, and revokes it when it
    // goes away, so both are supplied. The fixed 'blob:picked' gives the assertion a known
    // address.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: () => 'blob:picked', revokeObjectURL: () => undefined }),
    );
    const { container } = render(
      <UserAvatar imageUrl="https://cdn.test/me.png" imageFile={new Blob(['x'])} label="Ada" />,
    );
    // The object URL is set from an effect, so the first render has neither picture nor icon.
    // Comparing the whole list of addresses also proves that the cdn.test picture is not drawn
    // beside the file.
    await vi.waitFor(() =>
      expect(images(container).map((img) => img.getAttribute('src'))).toEqual(['blob:picked']),
    );
    expect(screen.getByRole('img', { name: 'Ada' })).toBeInTheDocument();
  });

  it('falls back to the icon when the address cannot be loaded', () => {
    const { container } = render(<UserAvatar imageUrl="https://cdn.test/broken.png" />);
    // The failure is fired on the element itself, so the case does not depend on a real request.
    // The image must then be gone, not just covered by the icon.
    fireEvent.error(images(container)[0] as HTMLImageElement);
    expect(images(container)).toHaveLength(0);
    expect(container.querySelector('ion-icon')).not.toBeNull();
  });
});

describe('CustomCachedImage', () => {
  it('shows the loading box until the image arrives', () => {
    const { container } = render(
      <CustomCachedImage
        imageUrl="https://cdn.test/c.png"
        width={120}
        height={80}
        radius={8}
        alt="Course cover"
      />,
    );
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    // The spinner must be there before this event and gone after it, which ties its removal to the
    // load rather than to a timer or a later render.
    fireEvent.load(images(container)[0] as HTMLImageElement);
    expect(container.querySelector('ion-spinner')).toBeNull();
    expect(screen.getByAltText('Course cover')).toBeVisible();
  });

  it('logs a failed address and shows the error box under the same name', () => {
    const logger = new MemoryLogger();
    const { container } = render(
      <CustomCachedImage imageUrl="https://cdn.test/gone.png" alt="Course cover" logger={logger} />,
    );
    fireEvent.error(images(container)[0] as HTMLImageElement);
    // One error event must leave exactly one log entry. The error box then takes over the alt text
    // as its name, so a screen reader hears the same thing with or without the picture.
    expect(logger.find('CachedNetworkImage load error for URL')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Course cover' })).toBeInTheDocument();
  });

  it.each(['', '  ', null, undefined])('shows the error box without a request for the address %j', (url) => {
    const { container } = render(<CustomCachedImage imageUrl={url} />);
    expect(images(container)).toHaveLength(0);
    expect(container.querySelector('.plivna-cached-image__error')).not.toBeNull();
    // Nothing is asserted on the dark-filter variant: the case only requires that it renders
    // without throwing for the same address.
    render(<CustomCacheImageWithDarkFilterFull imageUrl={url} />);
  });
});

describe('loading tiles', () => {
  // Each row gives a style, its column template and the width-to-height ratio of a tile. The tile
  // count stays at six whether there are two columns or one, and the ratio is read from the first
  // tile.
  it.each([
    [GridStyle.grid, 'repeat(2, minmax(0, 1fr))', 0.68],
    [GridStyle.box, 'repeat(1, minmax(0, 1fr))', 1.3],
    [GridStyle.list, 'repeat(1, minmax(0, 1fr))', 2.8],
  ])('the %s grid has six tiles in its columns and shape', (style, columns, ratio) => {
    const { container } = render(<LoadingGridTile style={style} />);
    const grid = screen.getByRole('status', { name: 'Loading' });
    expect(grid.style.gridTemplateColumns).toBe(columns);
    const tiles = [...container.querySelectorAll<HTMLElement>('.plivna-shimmer')];
    expect(tiles).toHaveLength(6);
    expect(tiles[0]?.style.aspectRatio).toBe(String(ratio));
  });

  // Only a usable height is taken over: 80 gives 80px, while a missing height, NaN and -5 all come
  // out as 200px.
  it.each([
    [undefined, '200px'],
    [80, '80px'],
    [Number.NaN, '200px'],
    [-5, '200px'],
  ])('the list with height %j has six rows of %s', (height, expected) => {
    const { container } = render(<LoadingListTile height={height} />);
    const rows = [...container.querySelectorAll<HTMLElement>('.plivna-loading-list__row')];
    expect(rows).toHaveLength(6);
    expect(rows.every((row) => row.style.blockSize === expected)).toBe(true);
    // Dividers stand between rows and not after the last one, so six rows have five.
    expect(container.querySelectorAll('.plivna-loading-list__divider')).toHaveLength(5);
  });
});

describe('empty states', () => {
  it('shows the title under the icon, also when empty', () => {
    render(<EmptyPageWithIcon title="No results" />);
    expect(screen.getByText('No results')).toBeInTheDocument();
    // The 'No results' page is still mounted here, so the icon is looked up in the second render's
    // own container.
    const { container } = render(<EmptyPageWithIcon title="" />);
    expect(container.querySelector('ion-icon')).not.toBeNull();
  });

  // Both titles are looked up right after rendering, without waiting, so they cannot hang on the
  // animation: one path is empty and the other names a file that is not there.
  it('shows the title whatever becomes of the animation', () => {
    render(<EmptyAnimation animationPath="" title="No notifications" />);
    render(<EmptyAnimation animationPath="/missing/animation.json" title="No bookmarks" />);
    expect(screen.getByText('No notifications')).toBeInTheDocument();
    expect(screen.getByText('No bookmarks')).toBeInTheDocument();
  });
});

describe('CountryFlag', () => {
  it('shows the flag shipped with the app for the code in any case, never one from outside', () => {
    // The code is trimmed before the lookup, so ' de ' still finds a flag. The checks below cover
    // case: 'de' and 'DE' must give the same image, and the label shows the code in capitals.
    expect(flagImageUrl(' de ')).not.toBe('');
    expect(flagImageUrl('de')).not.toMatch(/^https?:/);
    const { container } = render(<CountryFlag countryCode="de" />);
    expect(images(container)[0]?.getAttribute('src')).toBe(flagImageUrl('DE'));
    expect(screen.getByRole('img', { name: 'Flag DE' })).toBeInTheDocument();
  });

  it('ships a flag for the country of every supported locale', async () => {
    const { supportedLocales } = await import('@/constants/language_config');
    // An empty address means no flag. Filtering for those and comparing with an empty list makes a
    // failure print the locales concerned; a locale without a country code is looked up as '' .
    expect(supportedLocales.filter((locale) => flagImageUrl(locale.countryCode ?? '') === '')).toEqual([]);
  });

  // Besides missing codes, this covers 'zz', which has the form of a code but no flag, and
  // '../US', which must not be taken as a path to the US flag.
  it.each(['', null, undefined, 'zz', '../US'])('shows the globe for the code %j', (code) => {
    const { container } = render(<CountryFlag countryCode={code} />);
    expect(images(container)).toHaveLength(0);
    expect(container.querySelector('ion-icon')).not.toBeNull();
  });

  // Here the code is known and the image is requested first, so the globe comes from the error
  // event and not from the lookup.
  it('shows the globe when the flag cannot be loaded', () => {
    const { container } = render(<CountryFlag countryCode="jp" />);
    fireEvent.error(images(container)[0] as HTMLImageElement);
    expect(images(container)).toHaveLength(0);
    expect(container.querySelector('ion-icon')).not.toBeNull();
  });
});
