import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { hasPrefetchedScreen, screenLoaders } from './route_prefetch';
import { startScreens } from './start_screens';

describe('hasPrefetchedScreen', () => {
  it.each([
    ['/lessons/py-hello-world', true],
    ['/tracks/python-beginners', true],
    ['/tracks', true],
    ['/home', true],
    ['/', true],
    ['/lessons', false],
    ['/tracks/python-beginners/extra', false],
    ['/courses/python-basics', false],
  ])('%s: %s', (path, expected) => {
    expect(hasPrefetchedScreen(path)).toBe(expected);
  });
});

describe('startScreens', () => {
  // The build preloads these files by name and the app loads them by its own import: a module named in one
  // and not the other would be fetched twice, or not early.
  it('names modules that exist, each with the lazy import the app loads it by', () => {
    const modules = startScreens.flatMap(({ modules }) => modules);
    expect(modules.filter((module) => !existsSync(module))).toEqual([]);
    expect(modules.filter((module) => screenLoaders[module] === undefined)).toEqual([]);
  });
});
