import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { firstScreenChunks, firstScreenHints, type FirstScreens } from './scripts/build/first_screen_hints';
import { pageIconInline } from './scripts/build/page_icon';
import { serviceWorkerBuild } from './scripts/build/service_worker_build';
import { sqliteVfsInUse } from './scripts/build/sqlite_vfs';

// The client is served by the stand-in back-end from dist/; `npm run dev` proxies the API to it.
const backend = process.env.ZEPHYRA_BACKEND ?? 'http://127.0.0.1:8080';

// The app's version, as the about page shows it, is the package's unless the build is told otherwise.
process.env.VITE_APP_VERSION ??= (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

/**
 * The modules of the first screens: the sign-in screen, or, for a signed-in user, the tab page with
 * the services it runs on and the HTTP library its first requests wait for.
 */
const firstScreens: FirstScreens = {
  signedOut: ['src/auth/login_page.tsx'],
  signedIn: ['src/app/app_services.ts', 'src/app/index_page/index_page.tsx', 'node_modules/axios/index.js'],
};

export default defineConfig({
  plugins: [
    react(),
    firstScreenHints({ ...firstScreens, bootStyles: ['src/auth/auth.css'] }),
    sqliteVfsInUse(),
    pageIconInline('src/auth/app_logo.svg'),
    // Built apart, at the root, so its scope is the whole app.
    serviceWorkerBuild({ entry: 'src/app/service_worker.ts', fileName: 'sw.js' }),
  ],
  // The chapter store's worker runs the SQLite library, with only the VFS the app uses.
  worker: { plugins: () => [sqliteVfsInUse()] },
  // Not pre-bundled in development, so the SQLite library goes through the same plugin there.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  publicDir: 'assets',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // Fonts stay files: inlined into the style sheet, every subset of every weight would be downloaded
    // with it (the browser fetches a file only for the characters a page shows).
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    // The manifest tells the size benchmark which files each route loads.
    manifest: true,
    rollupOptions: {
      output: {
        codeSplitting: firstScreenChunks(firstScreens, import.meta.dirname),
      },
    },
  },
  server: {
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/legal': backend,
      '/h5': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
      // The IM socket's own path only: a plain "/im" would take "/images/…" from the public folder too.
      '^/im(?:[/?]|$)': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
