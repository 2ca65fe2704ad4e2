// The bundler splits the code by the set of lazy screens that share each module, and with some eighty lazy
// screens that makes dozens of chunks of a few hundred bytes each. A start fetches the start-up code and the
// back end's adapters whole, whatever screen it opens, and every small file of them costs the phone a round
// trip of its own, queued behind the browser's six connections. The modules that such a start-up module
// loads statically are therefore kept together: one chunk for each, less what the page's entry already
// carries. Nothing else is moved: a screen's own code stays split as the bundler splits it.

/**
 * The modules statically reachable from each root, in the order given, less those reachable from the page's
 * entries and from the roots before it; a module in none of the graph is in no set.
 *
 * A module that `isLate` names is not followed. A library module may import every part of the library (Ionic's
 * React wrappers import each component's registration), so the graph reaches parts that the start-up never
 * uses, and a part the app registers on first use from its own module would otherwise be pulled back into a
 * start-up chunk, with all it imports.
 * @param {readonly string[]} roots
 * @param {readonly string[]} entries
 * @param {(id: string) => readonly string[] | null} staticImports the static imports of a module, null when unknown
 * @param {(id: string) => boolean} [isLate]
 * @returns {Set<string>[]}
 */
export function startChunkSets(roots, entries, staticImports, isLate = () => false) {
  const followed = (/** @type {string} */ id) => (isLate(id) ? [] : staticImports(id));
  const taken = reachable(entries, followed);
  return roots.map((root) => {
    const own = new Set();
    for (const id of reachable([root], followed)) {
      if (isLate(id)) continue;
      if (taken.has(id)) continue;
      own.add(id);
      taken.add(id);
    }
    return own;
  });
}

/** @param {readonly string[]} from @param {(id: string) => readonly string[] | null} staticImports */
function reachable(from, staticImports) {
  const seen = new Set();
  const pending = [...from];
  while (pending.length > 0) {
    const id = pending.pop() ?? '';
    if (seen.has(id)) continue;
    const imports = staticImports(id);
    if (imports === null) continue;
    seen.add(id);
    pending.push(...imports);
  }
  return seen;
}

/**
 * The app's own script modules (under `folder`) that may go into the chunk many screens share: none that the
 * entries reach or a start-up set holds, nor one that brings a style sheet, nor one that registers a late
 * module (`isLate`) statically: the shared chunk would then import the late one, and every start fetching the
 * shared chunk would fetch it too, though only the screens drawing it need it.
 * @param {readonly string[]} ids @param {string} folder @param {readonly string[]} entries
 * @param {readonly Set<string>[]} startSets @param {(id: string) => readonly string[] | null} staticImports
 * @param {(id: string) => boolean} [isLate]
 * @returns {Set<string>}
 */
export function sharedCandidates(ids, folder, entries, startSets, staticImports, isLate = () => false) {
  const taken = new Set([...reachable(entries, staticImports), ...startSets.flatMap((set) => [...set])]);
  return new Set(
    ids.filter(
      (id) =>
        id.startsWith(folder) &&
        /\.[jt]sx?$/.test(id) &&
        !taken.has(id) &&
        !(staticImports(id) ?? []).some((imported) => /\.css($|\?)/.test(imported) || isLate(imported)),
    ),
  );
}

/**
 * The shared candidates split by the start screens that reach them statically, in the order given: each start
 * screen's set holds what it reaches that no earlier one does, so a start at the first screen (the one most
 * starts open) fetches none of what only the later ones need. The rest, which no start screen reaches, only
 * other screens need (a start leaves them behind).
 * @param {ReadonlySet<string>} candidates @param {readonly (readonly string[])[]} startScreenRoots
 * @param {(id: string) => readonly string[] | null} staticImports
 * @returns {{ start: Set<string>[], rest: Set<string> }}
 */
export function splitShared(candidates, startScreenRoots, staticImports) {
  const left = new Set(candidates);
  const start = startScreenRoots.map((roots) => {
    const own = new Set();
    for (const id of reachable(roots, staticImports)) {
      if (!left.has(id)) continue;
      own.add(id);
      left.delete(id);
    }
    return own;
  });
  return { start, rest: left };
}

/**
 * The plugin that finds the start-up modules once the graph is known, and the chunk groups that hold them.
 * Each root is a path relative to the project (`src/core/boot.ts`); one that the build lacks makes no group.
 *
 * With `shareCount`, the app's own small modules that many lazy screens load (the stores' readers, the
 * services every screen asks) also go together, into one chunk: left to the bundler they make a chunk for
 * each set of screens sharing them, and a screen that needs twenty of them fetches twenty files. Left out:
 * what the entry carries, the start-up's, and modules that bring a style sheet (the sheets' order in the page
 * stays as it is). With `startScreens` (for each screen a start often opens, the most frequent first, its
 * modules as paths from the project's root), the chunk is one for each start screen, holding what it reaches
 * that no earlier one does, and those the start screens never reach go into one more, so a start at the first
 * screen fetches only what that screen needs of them.
 * With `isLate`, the modules it names (by id and code) are registered on first use and stay out of the
 * start-up's chunks (see `startChunkSets`). Nothing of the start-up may then use them through the library, or its chunk and
 * theirs would import each other: the build fails on such a cycle, since one of the two would run first and
 * meet the other's classes still undefined.
 * @param {string} projectRoot
 * @param {readonly { name: string, root: string }[]} roots
 * @param {{ shareCount?: number, startScreens?: readonly (readonly string[])[],
 *   isLate?: (id: string, code: string | null) => boolean }} [options]
 * @returns {{ plugin: import('vite').Plugin, groups: import('rolldown').CodeSplittingGroup[] }}
 */
export function startChunks(projectRoot, roots, { shareCount, startScreens = [], isLate } = {}) {
  /** @type {Set<string>[]} */
  let sets = roots.map(() => new Set());
  /** @type {Set<string>[]} */
  let shared = startScreens.map(() => new Set());
  /** @type {Set<string>} */
  let sharedLater = new Set();
  const plugin = {
    name: 'plivna-start-chunks',
    apply: /** @type {const} */ ('build'),
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const entries = ids.filter((id) => this.getModuleInfo(id)?.isEntry === true);
      const absolute = roots.map(({ root }) => `${projectRoot}/${root}`);
      const staticImports = (/** @type {string} */ id) => {
        const info = this.getModuleInfo(id);
        return info ? info.importedIds : null;
      };
      const late = (/** @type {string} */ id) => isLate?.(id, this.getModuleInfo(id)?.code ?? null) === true;
      sets = startChunkSets(absolute, entries, staticImports, late);
      const candidates = sharedCandidates(ids, `${projectRoot}/src/`, entries, sets, staticImports, late);
      const screenRoots = startScreens.map((modules) => modules.map((module) => `${projectRoot}/${module}`));
      ({ start: shared, rest: sharedLater } = splitShared(candidates, screenRoots, staticImports));
    },
    generateBundle(/** @type {unknown} */ _options, /** @type {Record<string, unknown>} */ bundle) {
      const chunks = /** @type {BundleChunk[]} */ (
        Object.values(bundle).filter((item) => /** @type {{ type: string }} */ (item).type === 'chunk')
      );
      const cycle = importCycle(chunks);
      if (cycle) this.error(`chunks import each other: ${cycle.join(' -> ')}`);
    },
  };
  /** @type {import('rolldown').CodeSplittingGroup[]} */
  const groups = roots.map(({ name }, index) => ({
    name,
    test: (/** @type {string} */ id) => sets[index]?.has(id) === true,
    // Before the bundler's own splitting, and the earlier root first.
    priority: roots.length + 1 - index,
    includeDependenciesRecursively: false,
  }));
  if (shareCount !== undefined) {
    for (let index = 0; index < startScreens.length; index++) {
      groups.push({
        name: index === 0 ? 'shared' : `shared_${index + 1}`,
        test: (/** @type {string} */ id) => shared[index]?.has(id) === true,
        minShareCount: shareCount,
        priority: 1,
        includeDependenciesRecursively: false,
      });
    }
    groups.push({
      name: 'shared_later',
      test: (/** @type {string} */ id) => sharedLater.has(id),
      minShareCount: shareCount,
      priority: 1,
      includeDependenciesRecursively: false,
    });
  }
  return { plugin, groups };
}

/**
 * A chunk of the bundle, with the style sheets it brings (`css`, when known).
 * @typedef {{ fileName: string, imports: string[], moduleIds: string[], isEntry: boolean, css?: string[] }} BundleChunk
 */

/**
 * A cycle of static imports between chunks, as the files from one back to itself; null when there is none.
 * @param {readonly BundleChunk[]} chunks @returns {string[] | null}
 */
export function importCycle(chunks) {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  /** @type {Map<string, 'open' | 'done'>} */
  const state = new Map();
  /** @type {string[]} */
  const path = [];
  /** @param {string} fileName @returns {string[] | null} */
  const visit = (fileName) => {
    if (state.get(fileName) === 'done') return null;
    if (state.get(fileName) === 'open') return [...path.slice(path.indexOf(fileName)), fileName];
    state.set(fileName, 'open');
    path.push(fileName);
    for (const imported of byFile.get(fileName)?.imports ?? []) {
      const found = visit(imported);
      if (found) return found;
    }
    path.pop();
    state.set(fileName, 'done');
    return null;
  };
  for (const chunk of chunks) {
    const found = visit(chunk.fileName);
    if (found) return found;
  }
  return null;
}

/**
 * The files of the chunks holding `modules` (paths from the project's root), with the chunks they import,
 * less those in `known`.
 * @param {readonly BundleChunk[]} chunks @param {string} projectRoot @param {readonly string[]} modules
 * @param {ReadonlySet<string>} known
 */
export function chunkFiles(chunks, projectRoot, modules, known) {
  const files = new Set();
  const visit = (/** @type {string} */ fileName) => {
    const chunk = chunks.find((candidate) => candidate.fileName === fileName);
    if (!chunk || files.has(fileName) || known.has(fileName)) return;
    files.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const module of modules) {
    const holder = chunks.find((chunk) => chunk.moduleIds.includes(`${projectRoot}/${module}`));
    if (holder) visit(holder.fileName);
  }
  return [...files];
}

/**
 * The entry's file and the files it imports statically (which the page fetches with it).
 * @param {readonly BundleChunk[]} chunks @param {BundleChunk} entry @returns {string[]}
 */
export function ownFiles(chunks, entry) {
  const own = new Set();
  const visit = (/** @type {string} */ fileName) => {
    const chunk = chunks.find((candidate) => candidate.fileName === fileName);
    if (!chunk || own.has(fileName)) return;
    own.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  visit(entry.fileName);
  return [...own];
}

/**
 * The page's own script for a start that opens the app proper at once. The entry would ask for the start-up's
 * files only once it has arrived and run; the page asks for them from the start, beside the entry: the
 * start-up's, and those of the screen of the address when it is one a start often opens. A visitor at the
 * intro's addresses, whom the entry shows the intro alone, fetches none of them. The screen's files are asked
 * for with the start-up's, after them: the screen's are many small files, and on a phone's six connections
 * and long round trips, asked for only once the start-up's had arrived, they arrived one round trip after
 * another long after the start-up's had run; the first frame waits for the screen's code all the same. The
 * style sheets those chunks bring are asked for with them: loading a chunk waits for its sheets, which the
 * entry would ask for only once it has arrived and run, after the chunks' own code.
 * @param {readonly BundleChunk[]} chunks
 * @param {{ projectRoot: string, startModules: readonly string[],
 *   screens: readonly { pattern: string, modules: readonly string[] }[], introPaths: readonly string[] }} options
 * @returns {string}
 */
export function startPreloadScript(chunks, { projectRoot, startModules, screens, introPaths }) {
  const entry = chunks.find((chunk) => chunk.isEntry);
  const known = new Set(entry ? ownFiles(chunks, entry) : []);
  const start = chunkFiles(chunks, projectRoot, startModules, known);
  const byScreen = screens.map(({ pattern, modules }) => [
    pattern,
    chunkFiles(chunks, projectRoot, modules, new Set([...known, ...start])),
  ]);
  const asked = new Set([...start, ...byScreen.flatMap(([, files]) => files)]);
  const sheets = Object.fromEntries(
    chunks
      .filter((chunk) => (chunk.css ?? []).length > 0 && asked.has(chunk.fileName))
      .map((chunk) => [chunk.fileName, chunk.css]),
  );
  return `(function () {
  var path = location.pathname;
  if (${JSON.stringify(introPaths)}.indexOf(path) >= 0 && location.search === '') return;
  var files = ${JSON.stringify(start)};
  var screens = ${JSON.stringify(byScreen)};
  var sheets = ${JSON.stringify(sheets)};
  var later = [];
  for (var i = 0; i < screens.length; i++)
    if (new RegExp(screens[i][0]).test(path)) { later = screens[i][1]; break; }
  var all = files.concat(later);
  function ask(rel, file) {
    var link = document.createElement('link');
    link.rel = rel;
    if (rel === 'preload') link.as = 'style';
    link.crossOrigin = '';
    link.href = '/' + file;
    document.head.appendChild(link);
  }
  for (var j = 0; j < all.length; j++) ask('modulepreload', all[j]);
  for (var k = 0; k < all.length; k++) {
    var own = sheets[all[k]] || [];
    for (var m = 0; m < own.length; m++) ask('preload', own[m]);
  }
})();`;
}
