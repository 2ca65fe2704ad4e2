import { describe, expect, it } from 'vitest';
import { hasPrefetchedScreen } from './route_prefetch';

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
