import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { firstScreenHints } from './scripts/build/first_screen_hints';
import { sqliteVfsInUse } from './scripts/build/sqlite_vfs';

// The client is served by the stand-in back-end from dist/; `npm run dev` proxies the API to it.
const backend = process.env.ZEPHYRA_BACKEND ?? 'http://127.0.0.1:8080';

// The app's version, as the about page shows it, is the package's unless the build is told otherwise.
process.env.VITE_APP_VERSION ??= (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

export default defineConfig({
  plugins: [
    react(),
    firstScreenHints({
      screenModule: 'src/auth/login_page.tsx',
      fonts: ['roboto-latin-400-normal', 'roboto-latin-500-normal'],
    }),
    sqliteVfsInUse(),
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
      // The service worker is built beside the app and served at the root, so its scope is the whole app.
      input: { index: 'index.html', sw: 'src/app/service_worker.ts' },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  server: {
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/legal': backend,
      '/h5': backend,
      '/ws': { target: backend.replace(/^http/, 'ws'), ws: true },
      '/im': { target: backend.replace(/^http/, 'ws'), ws: true },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
});
