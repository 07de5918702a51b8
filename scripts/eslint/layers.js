// Keeps the dependency direction of the client visible and enforced:
//   app      -> anything (the composition root)
//   features -> core, platform interfaces, their own folder, and the few shared services of other features
//   core     -> core, platform interfaces
//   platform -> its own layer only
// A platform layer's web implementation (web_*.ts) is wired up by the composition root alone.
import path from 'node:path';

const FEATURES = ['auth', 'party', 'books', 'reader', 'chat', 'profile', 'wallet'];

// Files of a feature that other features may use; everything else in a feature is its own business.
const SHARED = {
  auth: [],
  party: ['room_manager', 'room/room', 'room/member', 'room/room_records', 'room/gift_data', 'room_service', 'party_tab'],
  books: ['book_info', 'book_model_notifier', 'invite_data', 'invite_new'],
  reader: ['read_model_notifier', 'color_model', 'store_util', 'read_setting', 'open_chapters', 'reader_context'],
  chat: ['chat_utils', 'chat_model'],
  profile: [],
  wallet: [],
};

function layerOf(file, srcRoot) {
  const rel = path.relative(srcRoot, file);
  if (rel.startsWith('..')) return null;
  const [top, ...rest] = rel.split(path.sep);
  return { top, rest: rest.join('/').replace(/\.(tsx?|jsx?)$/, '') };
}

function check(context, node, spec) {
  if (typeof spec !== 'string' || !spec.startsWith('.')) return;
  const file = context.filename ?? context.getFilename();
  const srcRoot = path.resolve(context.cwd ?? process.cwd(), 'src');
  const from = layerOf(file, srcRoot);
  if (!from) return;
  const to = layerOf(path.resolve(path.dirname(file), spec), srcRoot);
  if (!to) {
    // Tests may use the shared test support (canned servers, fixtures).
    const target = path.resolve(path.dirname(file), spec);
    if (/\.test\.tsx?$/.test(file) && target.startsWith(path.resolve(srcRoot, '..', 'tests', 'support'))) return;
    context.report({ node, message: `src/ must not reach outside src/ ("${spec}")` });
    return;
  }
  if (from.top === to.top && from.top !== 'platform') return;
  if (from.top === 'app') return;

  const isWebImpl = to.top === 'platform' && /(^|\/)web_[^/]+$/.test(to.rest);
  if (to.top === 'platform') {
    const [fromLayer] = from.rest.split('/');
    const [toLayer] = to.rest.split('/');
    // src/platform/shared holds the few types every layer's implementation shares.
    if (from.top === 'platform' && fromLayer !== toLayer && toLayer !== 'shared') {
      context.report({ node, message: `platform layer "${fromLayer}" must not import layer "${toLayer}"` });
    } else if (isWebImpl && from.top !== 'platform') {
      context.report({ node, message: `only the composition root (src/app) wires up "${to.rest}"` });
    }
    return;
  }
  if (from.top === 'platform') {
    context.report({ node, message: `platform layers import nothing outside src/platform ("${spec}")` });
    return;
  }
  if (to.top === 'app') {
    context.report({ node, message: `nothing imports the composition root (src/app): "${spec}"` });
    return;
  }
  if (from.top === 'core' && to.top !== 'core') {
    context.report({ node, message: `src/core must not depend on feature "${to.top}"` });
    return;
  }
  if (FEATURES.includes(to.top) && !(SHARED[to.top] ?? []).includes(to.rest)) {
    context.report({
      node,
      message: `"${to.top}/${to.rest}" is internal to ${to.top}; use one of its shared services (${(SHARED[to.top] ?? []).join(', ') || 'none'})`,
    });
  }
}

export const layersPlugin = {
  rules: {
    direction: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        return {
          ImportDeclaration: (node) => check(context, node, node.source.value),
          ExportNamedDeclaration: (node) => node.source && check(context, node, node.source.value),
          ExportAllDeclaration: (node) => check(context, node, node.source.value),
          ImportExpression: (node) => node.source.type === 'Literal' && check(context, node, node.source.value),
        };
      },
    },
  },
};
