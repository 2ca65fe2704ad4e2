import { fileURLToPath, URL } from 'node:url';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type ProxyOptions } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
// The local runner sits behind the app's own origin under /judge0, in development and preview alike, so the
// seed's runner address works whatever port the app is served on. The runner serves only requests that carry
// the token of its start (JUDGE0_LOCAL_TOKEN, set by `npm start` and the browser tests' server); the proxy
// adds it and drops the browser's Origin, so that the runner sees a request of its own host.
const judge0Target = `http://127.0.0.1:${process.env.JUDGE0_LOCAL_PORT ?? '2358'}`;
const judge0Proxy: Record<string, ProxyOptions> = {
  '/judge0': {
    target: judge0Target,
    changeOrigin: true,
    rewrite: (path: string) => path.replace(/^\/judge0/, ''),
    headers: { 'X-Judge0-Local-Token': process.env.JUDGE0_LOCAL_TOKEN ?? '' },
    configure: (proxy) => proxy.on('proxyReq', (proxyRequest) => proxyRequest.removeHeader('origin')),
  },
};

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { host: '127.0.0.1', port: 5173, strictPort: false, proxy: judge0Proxy },
  preview: { host: '127.0.0.1', port: 4173, proxy: judge0Proxy },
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
      },
    },
  },
});
