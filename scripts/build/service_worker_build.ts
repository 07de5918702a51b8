import path from 'node:path';
import { build, type Plugin } from 'vite';

/**
 * Builds the service worker (`entry`) once the app has been built, as a file of its own at the root
 * of `outDir` (so its scope is the whole app), holding its own copy of the little it shares with the
 * app: built with the app, the modules both use would be a chunk of their own, and the app's first
 * screens would wait for one more file.
 */
export function serviceWorkerBuild(options: { entry: string; fileName: string }): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  let sourcemap: boolean | 'inline' | 'hidden' = false;
  return {
    name: 'zephyra-service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
      sourcemap = config.build.sourcemap;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap,
          rollupOptions: {
            input: path.resolve(root, options.entry),
            output: { entryFileNames: options.fileName, codeSplitting: false },
          },
        },
      });
    },
  };
}
