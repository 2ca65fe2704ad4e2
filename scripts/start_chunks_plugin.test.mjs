// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  importCycle,
  sharedCandidates,
  splitShared,
  startChunkSets,
  startPreloadScript,
} from './start_chunks_plugin.mjs';

// Graphs here are plain objects from a module id to its static imports, and the lookup functions
// return null for an id the object lacks, as the plugin's own lookup does for an unknown module.
describe('startChunkSets', () => {
  it('gives each root what it reaches statically, less what the entry or an earlier root reaches', () => {
    // The entry reaches `react`, so `boot` keeps only itself, `router`, `history` and `shared`.
    // `backend` then loses `shared`, which `boot` has already taken, and keeps itself and `store`.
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
    // `missing` has no node, so its lookup gives null and its set stays empty. It must still hold
    // its place in the result, because `startChunks` matches sets to roots by index.
    const sets = startChunkSets(['boot', 'backend', 'missing'], ['entry'], (id) => graph[id] ?? null);
    // Sorting removes the walk's order, which follows a stack and is no part of the contract; the
    // order of the sets themselves is still checked.
    expect(sets.map((set) => [...set].sort())).toEqual([
      ['boot', 'history', 'router', 'shared'],
      ['backend', 'store'],
      [],
    ]);
  });

  // `refresher` is late, so its imports are not followed and `gesture` is never reached. `runtime`
  // is imported by `refresher` too, but stays because `app` also leads to it.
  it('leaves out a late module and what only it reaches, keeping what the start-up reaches otherwise', () => {
    const graph = {
      entry: [],
      boot: ['ionic'],
      ionic: ['app', 'refresher'],
      app: ['runtime'],
      refresher: ['runtime', 'gesture'],
      runtime: [],
      gesture: [],
    };
    const [boot] = startChunkSets(
      ['boot'],
      ['entry'],
      (id) => graph[id] ?? null,
      (id) => id === 'refresher',
    );
    expect([...boot].sort()).toEqual(['app', 'boot', 'ionic', 'runtime']);
  });
});

describe('importCycle', () => {
  // `importCycle` reads only `fileName` and `imports`; the other two fields just complete the
  // shape of a chunk.
  const chunk = (fileName, imports) => ({ fileName, imports, moduleIds: [], isEntry: false });
  it.each([
    ['none', [chunk('boot', ['runtime']), chunk('late', ['boot']), chunk('runtime', [])], null],
    [
      'two chunks importing each other',
      [chunk('boot', ['runtime', 'late']), chunk('late', ['boot']), chunk('runtime', [])],
      ['boot', 'late', 'boot'],
    ],
    ['a longer loop', [chunk('a', ['b']), chunk('b', ['c']), chunk('c', ['a'])], ['a', 'b', 'c', 'a']],
  ])('finds %s', (_name, chunks, cycle) => {
    // The path starts and ends with the same file. In the second case the walk goes from `boot`
    // through `runtime`, which is finished, to `late`, whose import of the still open `boot`
    // closes the loop. The first chunk listed decides where the path begins, so reordering a row
    // can change its expected result.
    expect(importCycle(chunks)).toEqual(cycle);
  });
});

describe('sharedCandidates', () => {
  it("takes the app's own scripts that neither the entry nor a start-up set holds, and none with a style sheet or a late element", () => {
    // Modules here fall to different rules: `main.tsx` and `intro.ts` are reached from the entry,
    // `boot.ts` is in a start set, `card.tsx` imports a sheet, `footer.tsx` imports a late module,
    // the `.css` and `.json` files are no scripts, and the library lies outside the folder. That
    // leaves `store.ts`.
    const graph = {
      '/p/src/main.tsx': ['/p/src/intro.ts'],
      '/p/src/intro.ts': [],
      '/p/src/boot.ts': [],
      '/p/src/store.ts': [],
      '/p/src/card.tsx': ['/p/src/card.css'],
      '/p/src/card.css': [],
      '/p/src/footer.tsx': ['/p/node_modules/lib/footer.js'],
      '/p/src/data.json': [],
      '/p/node_modules/lib/index.js': [],
      '/p/node_modules/lib/footer.js': [],
    };
    const ids = Object.keys(graph);
    const candidates = sharedCandidates(
      ids,
      '/p/src/',
      ['/p/src/main.tsx'],
      [new Set(['/p/src/boot.ts'])],
      (id) => (id in graph ? graph[id] : null),
      (id) => id.endsWith('/footer.js'),
    );
    expect([...candidates]).toEqual(['/p/src/store.ts']);
  });
});

describe('splitShared', () => {
  it('gives each start screen what no earlier one reaches, and keeps apart what none reaches, even through a module outside the candidates', () => {
    // `lib` is not a candidate, yet the walk must pass through it to find `judge`. `checkout` is
    // no start screen, so `payment` ends up in the rest.
    const graph = {
      lesson: ['progress', 'lib'],
      lib: ['judge'],
      home: ['stats'],
      checkout: ['payment', 'progress'],
      progress: [],
      judge: [],
      stats: [],
      payment: [],
    };
    const { start, rest } = splitShared(
      new Set(['progress', 'judge', 'stats', 'payment']),
      [['lesson'], ['home', 'lesson']],
      (id) => (id in graph ? graph[id] : null),
    );
    // Each start screen holds what no earlier one reaches: a lesson start leaves the home's behind.
    expect([start.map((set) => [...set].sort()), [...rest]]).toEqual([
      [['judge', 'progress'], ['stats']],
      ['payment'],
    ]);
  });
});

describe('startPreloadScript', () => {
  const root = '/project';
  // The entry brings `runtime.js` itself, so it must not be asked for again though `boot.js`
  // imports it. No screen given below names the module of `stats.js`, so neither that chunk nor
  // its sheet may appear.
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
      css: ['assets/boot.css'],
    },
    {
      fileName: 'assets/lesson.js',
      imports: ['assets/boot.js', 'assets/progress.js'],
      moduleIds: [`${root}/src/lesson.tsx`],
      isEntry: false,
      css: ['assets/lesson.css'],
    },
    {
      fileName: 'assets/stats.js',
      imports: ['assets/boot.js'],
      moduleIds: [`${root}/src/stats.tsx`],
      isEntry: false,
      css: ['assets/stats.css'],
    },
    { fileName: 'assets/progress.js', imports: [], moduleIds: [`${root}/src/progress.ts`], isEntry: false },
  ];
  const script = startPreloadScript(chunks, {
    projectRoot: root,
    startModules: ['src/boot.ts'],
    screens: [{ pattern: '^/lessons/[^/]+$', modules: ['src/lesson.tsx'] }],
    introPaths: ['/', '/intro'],
  });
  /** The page started at `address`, its links asked for so far, and a way to have the asked files arrive. */
  const started = (address) => {
    // A `URL` can stand in for `location`, since the script reads only `pathname` and `search`.
    const url = new URL(address, 'http://app.test');
    const links = [];
    const document = { createElement: () => ({}), head: { appendChild: (link) => links.push(link) } };
    // The parameters named `location` and `document` take the place of the browser's globals,
    // which the node environment lacks.
    new Function('location', 'document', script)(url, document);
    // Scripts as modules, sheets as styles, both in the mode the page's own loads use, so each is fetched once.
    const asked = () => {
      expect(links.every((link) => link.crossOrigin === '')).toBe(true);
      return links.map((link) =>
        link.rel === 'preload' && link.as === 'style' ? `style ${link.href}` : `${link.rel} ${link.href}`,
      );
    };
    return { asked };
  };
  /** The files the page asks for when started at `address`, all at once as it starts. */
  const preloaded = (address) => started(address).asked();

  // Expected lists are in the order of asking: the start-up's scripts, the screen's scripts, then
  // the sheets. `/?reset-demo-data` has an intro path but a non-empty query, so the script does
  // not return early there.
  it.each([
    ['the intro, where the entry draws the intro alone', '/', []],
    ['the intro by its name', '/intro', []],
    [
      'the entry with an operator switch',
      '/?reset-demo-data',
      ['modulepreload /assets/boot.js', 'style /assets/boot.css'],
    ],
    [
      'a screen of its own',
      '/lessons/py-hello',
      [
        'modulepreload /assets/boot.js',
        'modulepreload /assets/lesson.js',
        'modulepreload /assets/progress.js',
        'style /assets/boot.css',
        'style /assets/lesson.css',
      ],
    ],
    ['any other screen', '/profile', ['modulepreload /assets/boot.js', 'style /assets/boot.css']],
  ])('at %s', (_case, address, files) => {
    expect(preloaded(address)).toEqual(files);
  });
});
