import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { earlyWorkerCheck, earlyWorkerScript, entryBlocksFirstFrame } from './scripts/early_worker.ts';
import { appHeaders, hostHeaderFiles } from './scripts/host_headers.ts';

const themeColor = '#8bc34a';
const backgroundColor = '#ffffff';

// The policy lives in index.html's <head>; preview and the static hosts send it as a header too,
// which also covers the worker and can forbid framing (a <meta> policy does neither).
const cspMeta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>\s*/;
const indexHtml = readFileSync(fileURLToPath(new URL('index.html', import.meta.url)), 'utf8');
const contentSecurityPolicy = cspMeta.exec(indexHtml)?.[1];
if (!contentSecurityPolicy) throw new Error('index.html has no Content-Security-Policy');

const headers = appHeaders(contentSecurityPolicy);

// Static hosts send no policy of their own: the build ships the headers in the files they read.
const hostHeaders: Plugin = {
  name: 'kelvra:host-headers',
  apply: 'build',
  generateBundle() {
    for (const [fileName, source] of Object.entries(hostHeaderFiles(headers))) {
      this.emitFile({ type: 'asset', fileName, source });
    }
  },
};

// The dev server injects inline scripts (React refresh) and talks to its HMR socket, which the
// policy rightly forbids; the build and preview keep it. It serves the database worker under
// another name than the build, so there the app's code starts it.
const devWithoutCsp: Plugin = {
  name: 'kelvra:dev-without-csp',
  apply: 'serve',
  transformIndexHtml: (html) => html.replace(cspMeta, '').replace(earlyWorkerScript, ''),
};

// The page imports its screens' chunk as start-up's wait begins, while its thread has little to
// do: told so, V8 compiles every function of a chunk imported that way while streaming it in, off
// that thread, instead of each on the thread the first time it runs (a start's first tap). The
// hint must be the file's first line: it is put there after minification.
const compiledOnLoad = '//# allFunctionsCalledOnLoad';

export default defineConfig({
  plugins: [
    react(),
    devWithoutCsp,
    hostHeaders,
    earlyWorkerCheck(indexHtml, contentSecurityPolicy),
    entryBlocksFirstFrame,
    VitePWA({
      // The app registers the service worker itself (`platform/service_worker.ts`), once start-up
      // has come to its wait.
      injectRegister: false,
      includeAssets: ['icons/icon-32.png', 'icons/apple-touch-icon.png'],
      manifest: {
        id: './',
        name: 'Kelvra',
        short_name: 'Kelvra',
        description: '廣韻：中古漢語韻書的離線檢索',
        lang: 'zh-Hant',
        dir: 'ltr',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: themeColor,
        background_color: backgroundColor,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,db,woff2}'],
        // Only the Origin Private File System VFS that needs cross-origin isolation uses it; the
        // app's VFS does not.
        globIgnores: ['**/sqlite3-opfs-async-proxy*'],
        // The database is larger than Workbox's 2 MB default, and a file over the limit fails the build.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        // Only content-hashed names may skip the revision check: assets/data.db keeps its name
        // when its content changes.
        dontCacheBustURLsMatching: /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        navigateFallback: 'index.html',
        // A new version installs in the background, then serves everything from the next start
        // on; the session that found it keeps running on what it has already loaded.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The worker's first module under a name without a hash, which index.html starts it by: beside
  // index.html, not among the hashed assets, which a host may let browsers keep unasked.
  worker: { format: 'es', rolldownOptions: { output: { entryFileNames: '[name].js' } } },
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: { postBanner: (chunk) => (chunk.isDynamicEntry ? compiledOnLoad : '') },
    },
  },
  preview: { headers },
});
