/*
 * Checks that a preloader built from a route table starts loading the code of the one screen a
 * path leads to, and of no other. The tests wrap a counted loader in a lazy screen, hand the table
 * to the preloader and call the function it returns. They then look at the loader's call count, a
 * real render, or the promise handed back.
 */
import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { retryableLazy } from '@/core/route_error_boundary';
import { screenPreloader } from './screen_preloader';

/**
 * The mock resolves to an object with a `default` component, the shape a dynamic import gives. It
 * is returned beside the screen so that a test can count how often the code was asked for.
 */
function lazyScreen(name: string) {
  const load = vi.fn(() => Promise.resolve({ default: () => <h1>{name}</h1> }));
  return { load, Screen: retryableLazy(load) };
}

describe('screenPreloader', () => {
  it.each([
    ['/courses/python-data-analysis', 'course'],
    ['/courses/python-data-analysis?from=search#top', 'course'],
    // The router ranks a static segment above a parameter, whatever the table's order.
    ['/courses/search', 'search'],
    ['/courses/python-data-analysis/curriculum', 'curriculum'],
    ['/courses', 'list'],
    ['/courses/a/b/c', null],
    ['/elsewhere', null],
  ])('starts the code of the screen the router shows for %s', (path, expected) => {
    const screens = {
      course: lazyScreen('course'),
      curriculum: lazyScreen('curriculum'),
      search: lazyScreen('search'),
      list: lazyScreen('list'),
    };
    const prepare = screenPreloader([
      ['/courses/:courseId', screens.course.Screen, 'own page'],
      ['/courses/:courseId/curriculum', screens.curriculum.Screen],
      ['/courses/search', screens.search.Screen],
      ['/courses', screens.list.Screen],
      // A plain component has no code to fetch ahead.
      ['/elsewhere', () => null],
    ]);
    prepare(path);
    // All four loaders are checked, not just the expected one: "/courses/search" also matches
    // "/courses/:courseId", yet must leave the course loader at 0 calls. An expected null demands
    // 0 everywhere.
    for (const [name, { load }] of Object.entries(screens)) {
      expect(load).toHaveBeenCalledTimes(name === expected ? 1 : 0);
    }
  });

  it('fetches a preloaded screen once, its render waiting on the same load', async () => {
    const { load, Screen } = lazyScreen('Course page');
    const prepare = screenPreloader([['/courses/:courseId', Screen]]);
    prepare('/courses/a');
    // Another id, but the same row and screen, so neither this call nor the render below may run
    // the loader again.
    prepare('/courses/b');
    render(
      <Suspense fallback={<p>Loading</p>}>
        <Screen />
      </Suspense>,
    );
    expect(await screen.findByRole('heading', { name: 'Course page' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledOnce();
  });

  it('gives what settles once the code is in while it travels, and nothing once it is in', async () => {
    const { Screen } = lazyScreen('Course page');
    const prepare = screenPreloader([['/courses/:courseId', Screen]]);
    const codeIn = prepare('/courses/a');
    expect(codeIn).toBeDefined();
    await codeIn;
    expect(Screen.loaded()).not.toBeNull();
    // With the code in, there is nothing to wait for, so a caller can open the screen at once.
    expect(prepare('/courses/b')).toBeUndefined();
  });
});
