// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { sharedCandidates, startChunkSets, startPreloadScript } from './start_chunks_plugin.mjs';

describe('startChunkSets', () => {
  it('gives each root what it reaches statically, less what the entry or an earlier root reaches', () => {
    const graph = {
      entry: ['react'],
      react: [],
      boot: ['react', 'router', 'shared'],
      router: ['history'],
      history: [],
      shared: [],
      backend: ['shared', 'store'],
      store: [],
    };
    const sets = startChunkSets(['boot', 'backend', 'missing'], ['entry'], (id) => graph[id] ?? null);
    expect(sets.map((set) => [...set].sort())).toEqual([
      ['boot', 'history', 'router', 'shared'],
      ['backend', 'store'],
      [],
    ]);
  });
});

describe('sharedCandidates', () => {
  it("takes the app's own scripts that neither the entry nor a start-up set holds, and none with a style sheet", () => {
    const graph = {
      '/p/src/main.tsx': ['/p/src/intro.ts'],
      '/p/src/intro.ts': [],
      '/p/src/boot.ts': [],
      '/p/src/store.ts': [],
      '/p/src/card.tsx': ['/p/src/card.css'],
      '/p/src/card.css': [],
      '/p/src/data.json': [],
      '/p/node_modules/lib/index.js': [],
    };
    const ids = Object.keys(graph);
    const candidates = sharedCandidates(
      ids,
      '/p/src/',
      ['/p/src/main.tsx'],
      [new Set(['/p/src/boot.ts'])],
      (id) => (id in graph ? graph[id] : null),
    );
    expect([...candidates]).toEqual(['/p/src/store.ts']);
  });
});

describe('startPreloadScript', () => {
  const root = '/project';
  const chunks = [
    {
      fileName: 'assets/index.js',
      imports: ['assets/runtime.js'],
      moduleIds: [`${root}/src/main.tsx`],
      isEntry: true,
    },
    { fileName: 'assets/runtime.js', imports: [], moduleIds: [], isEntry: false },
    {
      fileName: 'assets/boot.js',
      imports: ['assets/runtime.js'],
      moduleIds: [`${root}/src/boot.ts`],
      isEntry: false,
    },
    {
      fileName: 'assets/lesson.js',
      imports: ['assets/boot.js', 'assets/progress.js'],
      moduleIds: [`${root}/src/lesson.tsx`],
      isEntry: false,
    },
    { fileName: 'assets/progress.js', imports: [], moduleIds: [`${root}/src/progress.ts`], isEntry: false },
  ];
  const script = startPreloadScript(chunks, {
    projectRoot: root,
    startModules: ['src/boot.ts'],
    screens: [{ pattern: '^/lessons/[^/]+$', modules: ['src/lesson.tsx'] }],
    introPaths: ['/', '/intro'],
  });
  /** The files the page asks for when started at `address`. */
  const preloaded = (address) => {
    const url = new URL(address, 'http://app.test');
    const links = [];
    const document = { createElement: () => ({}), head: { appendChild: (link) => links.push(link) } };
    new Function('location', 'document', script)(url, document);
    expect(links.every((link) => link.rel === 'modulepreload' && link.crossOrigin === '')).toBe(true);
    return links.map((link) => link.href);
  };

  it.each([
    ['the intro, where the entry draws the intro alone', '/', []],
    ['the intro by its name', '/intro', []],
    ['the entry with an operator switch', '/?reset-demo-data', ['/assets/boot.js']],
    [
      'a screen of its own',
      '/lessons/py-hello',
      ['/assets/boot.js', '/assets/lesson.js', '/assets/progress.js'],
    ],
    ['any other screen', '/profile', ['/assets/boot.js']],
  ])('at %s', (_case, address, files) => {
    expect(preloaded(address)).toEqual(files);
  });
});
