// The client's boundaries, enforced on every file under src/:
//   app       -> anything, but a feature only through its public face (the composition root)
//   features  -> core, platform interfaces, their own folder, and lower features' public faces
//   core      -> core, platform interfaces
//   platform  -> its own layer and src/platform/shared
// Every top-level folder of src/ other than app, core and platform is a feature. Its public face is
// src/<feature>/index.ts; nothing outside the feature reaches past it, and the feature itself never
// imports its own index (that is how import cycles start).
// A platform layer's web implementation (web_*) is wired up by src/app alone; its in-memory one
// (memory_*) serves tests only.
import path from 'node:path';

const FOUNDATIONS = new Set(['app', 'core', 'platform']);

/**
 * The features, lowest first: a feature imports only features before it in this list. Folders that
 * are still to come are listed already so that they fit without editing the rule.
 *   reader   the book reader and its shared models
 *   party    party rooms, the room connection and the call signalling under it
 *   books    catalogue and shelf (the HOME page holds the party list)
 *   calls    the one-to-one call screens
 *   chat     the IM facade and the CHAT pages (invitation cards open parties, calls start here)
 *   wallet   wallet, recharge, withdrawal
 *   auth     sign-in, first run, phone binding (signs in to the IM and the room socket)
 *   profile  the ME tab and user pages (invite banner, calls, chats and wallet start here)
 */
export const FEATURE_ORDER = ['reader', 'party', 'books', 'calls', 'chat', 'wallet', 'auth', 'profile'];

/**
 * Each infrastructure library and the one place that may import it. A location ending in "/" is a
 * folder; the others are files. Libraries not installed yet are listed with the wrapper they go into.
 */
export const LIBRARY_WRAPPERS = [
  { packages: ['axios'], wrapper: 'src/core/net/', what: 'REST goes through core/net (Networking)' },
  { packages: ['sonner'], wrapper: 'src/core/ui/toast_host.tsx', what: 'toasts go through core/ui/overlay' },
  { packages: ['lottie-web'], wrapper: 'src/core/ui/lottie_player.ts', what: 'Lottie goes through core/ui/lottie_player' },
  {
    packages: ['@tanstack/react-virtual'],
    wrapper: 'src/core/ui/virtual_list.ts',
    what: 'virtual lists go through core/ui/virtual_list (useVirtualList)',
  },
  { packages: ['date-fns'], wrapper: 'src/core/date/', what: 'dates go through core/date (DateUtil)' },
  {
    packages: ['@sqlite.org/sqlite-wasm'],
    wrapper: 'src/platform/sqlite/',
    what: 'SQLite goes through the platform layer src/platform/sqlite (sqlite_engine.ts)',
  },
  { packages: ['linebreak'], wrapper: 'src/reader/line_breaks.ts', what: 'line breaking goes through reader/line_breaks' },
  {
    packages: ['idb', 'idb-keyval'],
    wrapper: 'src/platform/shared/indexed_db.ts',
    what: 'IndexedDB goes through src/platform/shared/indexed_db.ts',
  },
  {
    packages: [
      'extendable-media-recorder',
      'extendable-media-recorder-wav-encoder',
      'recordrtc',
      'opus-recorder',
      'mic-recorder-to-mp3',
      'audio-recorder-polyfill',
      'vmsg',
    ],
    wrapper: 'src/platform/recorder/',
    what: 'voice recording goes through the platform layer src/platform/recorder (web_voice_recorder.ts)',
  },
];

const TEST_FILE = /(\.test|_test_support)\.tsx?$/;

function srcRootOf(context) {
  return path.resolve(context.cwd ?? process.cwd(), 'src');
}

/** The layer of a path under src/: its top folder and the rest without the extension. */
function layerOf(file, srcRoot) {
  const rel = path.relative(srcRoot, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const [top, ...rest] = rel.split(path.sep);
  return { top, rest: rest.join('/').replace(/\.(tsx?|jsx?)$/, '') };
}

const isFeature = (top) => !FOUNDATIONS.has(top);
const isPublicFace = (rest) => rest === '' || rest === 'index';
const baseName = (rest) => rest.split('/').pop() ?? '';

/** Why the import from `from` to `to` breaks the boundaries, or null when it keeps them. */
function directionProblem(from, to, spec, fromTest) {
  // The implementations of a platform layer.
  if (to.top === 'platform') {
    const [toLayer] = to.rest.split('/');
    const sameLayer = from.top === 'platform' && from.rest.split('/')[0] === toLayer;
    if (from.top === 'platform' && !sameLayer && toLayer !== 'shared') {
      return `platform layer "${from.rest.split('/')[0]}" must not import layer "${toLayer}"`;
    }
    const name = baseName(to.rest);
    if (!sameLayer && name.startsWith('web_') && from.top !== 'app') {
      return `only the composition root (src/app) wires up "platform/${to.rest}"`;
    }
    if (!sameLayer && name.startsWith('memory_') && !fromTest) {
      return `"platform/${to.rest}" is an in-memory implementation for tests only`;
    }
    return null;
  }
  if (from.top === 'platform') return `platform layers import nothing outside src/platform ("${spec}")`;
  if (to.top === 'app') return from.top === 'app' ? null : `nothing imports the composition root (src/app): "${spec}"`;
  if (from.top === to.top) {
    return isFeature(from.top) && isPublicFace(to.rest)
      ? `a feature imports its own files, not its public face ("${spec}")`
      : null;
  }
  if (to.top === 'core') return null;
  // What is left: an import of a feature from app, core or another feature.
  if (from.top === 'core') return `src/core must not depend on feature "${to.top}"`;
  if (!isPublicFace(to.rest)) {
    return `"${to.top}/${to.rest}" is internal to ${to.top}; import its public face "src/${to.top}/index.ts"`;
  }
  if (from.top === 'app') return null;
  const fromAt = FEATURE_ORDER.indexOf(from.top);
  const toAt = FEATURE_ORDER.indexOf(to.top);
  if (toAt < 0) return `feature "${to.top}" is missing from the declared order (FEATURE_ORDER in scripts/eslint/layers.js)`;
  if (fromAt >= 0 && toAt > fromAt) {
    return `feature "${from.top}" sits below "${to.top}" in the declared order and must not import it; move what both need down to "${from.top}" or to core`;
  }
  return null;
}

function checkDirection(context, node, spec) {
  if (typeof spec !== 'string' || !spec.startsWith('.')) return;
  const file = context.filename;
  const srcRoot = srcRootOf(context);
  const from = layerOf(file, srcRoot);
  if (!from) return;
  const fromTest = TEST_FILE.test(file);
  const target = path.resolve(path.dirname(file), spec);
  const to = layerOf(target, srcRoot);
  if (!to) {
    // Tests may use the shared test support (canned servers, fixtures).
    if (fromTest && target.startsWith(path.resolve(srcRoot, '..', 'tests', 'support'))) return;
    context.report({ node, message: `src/ must not reach outside src/ ("${spec}")` });
    return;
  }
  const problem = directionProblem(from, to, spec, fromTest);
  if (problem) context.report({ node, message: problem });
}

function checkWrapper(context, node, spec) {
  if (typeof spec !== 'string' || spec.startsWith('.')) return;
  const rel = path.relative(context.cwd ?? process.cwd(), context.filename).split(path.sep).join('/');
  for (const entry of LIBRARY_WRAPPERS) {
    if (!entry.packages.some((name) => spec === name || spec.startsWith(`${name}/`))) continue;
    const inside = entry.wrapper.endsWith('/') ? rel.startsWith(entry.wrapper) : rel === entry.wrapper;
    if (!inside) context.report({ node, message: `"${spec}" is imported only by ${entry.wrapper}: ${entry.what}` });
    return;
  }
}

function importVisitors(check) {
  return {
    ImportDeclaration: (node) => check(node, node.source.value),
    ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
    ExportAllDeclaration: (node) => check(node, node.source.value),
    ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
  };
}

export const layersPlugin = {
  rules: {
    direction: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const visitors = importVisitors((node, spec) => checkDirection(context, node, spec));
        return {
          ...visitors,
          Program(node) {
            const from = layerOf(context.filename, srcRootOf(context));
            if (from && isFeature(from.top) && !FEATURE_ORDER.includes(from.top)) {
              context.report({
                node,
                message: `src/${from.top} is a feature missing from the declared order (FEATURE_ORDER in scripts/eslint/layers.js)`,
              });
            }
          },
        };
      },
    },
    wrappers: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return importVisitors((node, spec) => checkWrapper(context, node, spec));
      },
    },
  },
};
