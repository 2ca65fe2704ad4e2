import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { build, defineConfig, loadEnv, type InlineConfig, type Plugin } from 'vite';
import { judge0ProxyMiddleware } from './dev/judge0-local/proxy.mjs';
import { compileHints } from './scripts/compile_hints_plugin.mjs';
import { iconModules } from './scripts/icon_modules_plugin.mjs';
import { ionicReactShaking } from './scripts/ionic_react_shaking_plugin.mjs';
import { preloadHelperLinksOnce } from './scripts/preload_helper_plugin.mjs';
import { ownFiles, startChunks, startPreloadScript } from './scripts/start_chunks_plugin.mjs';
import { introPaths, startScreens } from './src/first_screen/start_screens.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// The local runner sits behind the app's own origin under /judge0, in development and preview alike, so the
// seed's runner address works whatever port the app is served on. The runner serves only requests that carry
// the token of its start (JUDGE0_LOCAL_TOKEN, set by `npm start` and the browser tests' server); the proxy
// adds it, but only to requests of the app's own pages or of programs outside a browser. Its answers carry no
// CORS headers.
function judge0Proxy(): Plugin {
  const middleware = judge0ProxyMiddleware(() => ({
    port: Number(process.env.JUDGE0_LOCAL_PORT ?? '2358'),
    token: process.env.JUDGE0_LOCAL_TOKEN ?? '',
  }));
  // First of all middlewares: the server's CORS handling would otherwise answer a preflight itself.
  const first = (server: { middlewares: { stack: { route: string; handle: unknown }[] } }) =>
    void server.middlewares.stack.unshift({ route: '', handle: middleware });
  return { name: 'plivna-judge0-proxy', configureServer: first, configurePreviewServer: first };
}

/**
 * The modules the first screen needs besides the entry, fetched in parallel through modulepreload links rather
 * than one after another. On the local back end the entry draws the intro alone and needs only the start
 * locale and, before the back end has written its seed, the seed's settings. Other builds start the app
 * proper at once: its start-up, the build's back end, the locale, the splash and the intro.
 */
function firstScreenModules(backend: string): string[] {
  if (backend !== 'firebase' && backend !== 'emulators') {
    return ['assets/translations/en-US.json', 'seed/settings.json'];
  }
  return [
    'src/core/boot.ts',
    'src/platform/firebase/create_firebase_platform.ts',
    'assets/translations/en-US.json',
    'src/screens/splash/splash_screen.tsx',
    'src/screens/intro/intro_screen.tsx',
    // Started with the app by the start-up's background tasks.
    'src/services/admob_startup.ts',
    'src/services/fcm_android_service.ts',
  ];
}

/**
 * The modules every start of the app proper fetches, whatever its screen: the back end and the start-up. The
 * back end's chunk comes first and holds what the two share, so the back end starts as soon as its own file is
 * in, while the start-up's, the largest, is still arriving, rather than once both are.
 */
function startModules(backend: string): string[] {
  return [
    backend === 'firebase' || backend === 'emulators'
      ? 'src/platform/firebase/create_firebase_platform.ts'
      : 'src/platform/local/operator/start_local_backend.ts',
    'src/core/boot.ts',
  ];
}

/**
 * Adds a modulepreload link for each first-screen chunk and the chunks it imports, and writes the list
 * (`.vite/first-screen.json`) that the bundle report counts.
 */
function preloadFirstScreen(backend: string): Plugin {
  const roots = firstScreenModules(backend);
  let firstScreenChunks: string[] = [];
  return {
    name: 'plivna-preload-first-screen',
    apply: 'build',
    writeBundle(options) {
      const folder = join(options.dir ?? 'dist', '.vite');
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        join(folder, 'first-screen.json'),
        JSON.stringify({ backend, chunks: firstScreenChunks }, null, 2),
      );
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
        const entry = chunks.find((chunk) => chunk.isEntry);
        // The entry's own static imports are preloaded by Vite already.
        const own = new Set(entry ? ownFiles(chunks, entry) : []);
        const relative = (id: string) => id.replace(/\\/g, '/').replace(`${import.meta.dirname}/`, '');
        const rootFiles = chunks
          .filter(
            (chunk) =>
              !chunk.isEntry &&
              chunk.moduleIds.some((id) => roots.some((root) => relative(id).startsWith(root))),
          )
          .map((chunk) => chunk.fileName);
        const files = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk || files.has(fileName) || own.has(fileName)) return;
          files.add(fileName);
          for (const imported of chunk.imports) visit(imported);
        };
        for (const file of rootFiles) visit(file);
        firstScreenChunks = rootFiles;
        const links = [...files].map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
          injectTo: 'head' as const,
        }));
        // Other builds open the app proper at every start, and preload its start-up above.
        if (backend === 'firebase' || backend === 'emulators') return links;
        return [
          ...links,
          {
            tag: 'script',
            children: startPreloadScript(
              chunks.map((chunk) => ({
                fileName: chunk.fileName,
                imports: chunk.imports,
                moduleIds: chunk.moduleIds,
                isEntry: chunk.isEntry,
                css: [...(chunk.viteMetadata?.importedCss ?? [])],
              })),
              {
                projectRoot: import.meta.dirname,
                startModules: startModules(backend),
                screens: startScreens,
                introPaths,
              },
            ),
            injectTo: 'head-prepend' as const,
          },
        ];
      },
    },
  };
}

const pushWorkerEntry = 'src/platform/web/push_service_worker.ts';
/** The push service worker's fixed name at the site root (`pushWorkerFile` of the app's push worker). */
const pushWorkerFile = 'push-sw.js';

function pushWorkerBuild(outDir: string, write: boolean): InlineConfig {
  return {
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir,
      emptyOutDir: false,
      write,
      target: 'es2022',
      modulePreload: false,
      copyPublicDir: false,
      rolldownOptions: {
        input: pushWorkerEntry,
        output: { format: 'iife', entryFileNames: pushWorkerFile },
      },
    },
  };
}

/**
 * The push service worker of a Firebase build: one self-contained classic script beside index.html, built
 * apart from the app's chunks (a worker cannot share them); the dev server builds it on request.
 */
function pushWorker(backend: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'plivna-push-worker',
    apply: () => backend === 'firebase' || backend === 'emulators',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build(pushWorkerBuild(outDir, true));
    },
    configureServer(server) {
      server.middlewares.use(`/${pushWorkerFile}`, (_request, response, next) => {
        build(pushWorkerBuild(outDir, false))
          .then((result) => {
            const output = Array.isArray(result) ? result[0] : result;
            const chunk = output && 'output' in output ? output.output[0] : null;
            response.setHeader('Content-Type', 'text/javascript');
            response.end(chunk?.code ?? '');
          })
          .catch(next);
      });
    },
  };
}

/**
 * A digest of the seed files, for a build: the local back end compares it with the one it stored and skips
 * fetching the seed when they match. The dev server gives none (its files may change while it runs).
 */
function seedVersion(command: string): string | null {
  if (command !== 'build') return null;
  const folder = fileURLToPath(new URL('./seed', import.meta.url));
  const digest = createHash('sha256');
  for (const name of readdirSync(folder)
    .filter((file) => file.endsWith('.json'))
    .sort())
    digest
      .update(name)
      .update('\0')
      .update(readFileSync(join(folder, name)))
      .update('\0');
  return digest.digest('hex').slice(0, 16);
}

/**
 * Ionic components the app registers on first use from their own modules, never through the React wrappers
 * (`components/pull_to_refresh.tsx`, `components/infinite_scroll.tsx`, `components/late_ionic_element.tsx`,
 * `components/toolbar_back_button.tsx`, `components/page_footer.tsx`, `utils/modal_view.tsx`,
 * `utils/ionic_overlays.ts`,
 * `utils/message_views.tsx`): they stay out of the start-up's chunks.
 */
const lateIonicTags = new Set([
  'ion-back-button',
  'ion-footer',
  'ion-modal',
  'ion-refresher',
  'ion-refresher-content',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-alert',
  'ion-action-sheet',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-progress-bar',
  'ion-toast',
]);

/** A late component's module, or the shared file holding its class (its registration lists its own tag first). */
function isLateIonicComponent(id: string, code: string | null): boolean {
  if (!id.includes('/@ionic/core/components/')) return false;
  if (lateIonicTags.has(basename(id, '.js'))) return true;
  const registered = /customElements&&\["(ion-[a-z-]+)"/.exec(code ?? '');
  return registered?.[1] !== undefined && lateIonicTags.has(registered[1]);
}

/** The names of the start-up's chunks, as `startChunks` names them: one for each module every start fetches. */
function startChunkNames(backend: string): string[] {
  return startModules(backend).map((root) => basename(root).replace(/\.tsx?$/, ''));
}

export default defineConfig(({ mode, command }) => {
  const backend = loadEnv(mode, process.cwd(), '').VITE_PLIVNA_BACKEND ?? 'local';
  const start = startChunks(
    import.meta.dirname,
    startModules(backend).map((root) => ({ name: basename(root).replace(/\.tsx?$/, ''), root })),
    {
      // Ten of some eighty lazy screens: the services and readers most screens ask, not one screen family's own.
      shareCount: 10,
      startScreens: startScreens.map((screen) => screen.modules),
      isLate: isLateIonicComponent,
    },
  );
  return {
    plugins: [
      judge0Proxy(),
      iconModules(),
      ionicReactShaking(),
      preloadHelperLinksOnce(),
      react(),
      preloadFirstScreen(backend),
      pushWorker(backend),
      start.plugin,
      compileHints(startChunkNames(backend)),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __SEED_VERSION__: JSON.stringify(seedVersion(command)),
    },
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // @ionic/react registers the icon element from ionicons' own build, which brings a second copy of the
        // components' runtime; Ionic's components ship the same element built on the runtime they already load.
        'ionicons/components/ion-icon.js': fileURLToPath(
          new URL('./node_modules/@ionic/core/components/ion-icon.js', import.meta.url),
        ),
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    preview: { host: '127.0.0.1', port: 4173 },
    build: {
      target: 'es2022',
      sourcemap: false,
      manifest: true,
      chunkSizeWarningLimit: 1500,
      rolldownOptions: {
        treeshake: {
          // Ionic's per-component modules carry no package-level sideEffects flag, so without this every
          // component is bundled into the first screen; a component module only registers its element when
          // its React wrapper is used.
          moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
          manualPureFunctions: ['createReactComponent', 'createForwardRef'],
        },
        output: { codeSplitting: { groups: start.groups } },
      },
    },
  };
});
