/*
 * Runs the two lint rules of layers.js over one-line sources placed at chosen paths under src/.
 * The rules judge an import by the path strings alone, so the named files need not exist. Each
 * case pairs an importing file with an import specifier, and a failing one also carries a pattern
 * its message must match. The hooks into vitest have to be set before the first run call, because
 * that call registers the cases as tests.
 */
import path from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layersPlugin } from './layers.js';

// RuleTester calls these to group and register its cases; vitest's functions are handed over
// explicitly because they are imported here, not taken from globals.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * Module source type is needed for the import and export statements in the cases to parse.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

/** A file of the client, by its path under src/. */
const at = (file: string) => path.join(process.cwd(), 'src', file);
/**
 * The imported name does not matter: both rules read only the specifier and the path of the
 * importing file.
 */
const code = (spec: string) => `import { x } from '${spec}';`;
const ok = (file: string, spec: string) => ({ filename: at(file), code: code(spec) });
/**
 * A one-element errors list also fixes the count, so a case fails if the rule reports twice for
 * the same import.
 */
const fails = (file: string, spec: string, message: RegExp) => ({
  filename: at(file),
  code: code(spec),
  errors: [{ message }],
});

// For example, '../../party' from books/home/home.tsx resolves to src/party, a public face, and
// party (position 1) comes before books (position 2), so it passes. From reader (0) to books (2)
// the order is broken. The gadgets file has no import at all: its report comes from the rule's
// check of the whole program.
tester.run('layers/direction', layersPlugin.rules.direction, {
  valid: [
    ok('books/home/home.tsx', '../../party'),
    ok('books/home/home.tsx', '../../reader/index'),
    ok('books/home/home.tsx', '../book_info'),
    ok('books/home/home.tsx', '../../core/nav/application'),
    ok('chat/chat_utils.ts', '../platform/im/im_client'),
    ok('app/main.tsx', '../party'),
    ok('app/main.tsx', '../platform/socket/web_socket_client'),
    ok('party/room_manager.test.ts', '../platform/socket/memory_socket'),
    ok('party/party_test_support.ts', '../platform/secure_storage/memory_secure_storage'),
    ok('platform/socket/web_socket_client.ts', '../shared/text_socket'),
    ok('platform/socket/memory_socket.ts', './socket'),
    ok('core/net/networking.test.ts', '../../../tests/support/canned_server'),
    // Packages are the other rule's business.
    ok('books/home/home.tsx', 'react'),
  ],
  invalid: [
    fails('books/home/home.tsx', '../../party/room_manager', /internal to party/),
    fails('app/routes.tsx', '../auth/login_page', /internal to auth/),
    fails('reader/read_model_notifier.ts', '../books', /"reader" sits below "books"/),
    fails('party/dialogs/room_share_dialog.tsx', '../../chat', /"party" sits below "chat"/),
    fails('books/home/home.tsx', '../index', /its own files, not its public face/),
    fails('books/home/home.tsx', '../../gadgets', /"gadgets" is missing from the declared order/),
    fails('core/nav/application.ts', '../../books', /src\/core must not depend on feature "books"/),
    fails('party/room_manager.ts', '../app/main', /nothing imports the composition root/),
    fails('party/room_manager.ts', '../platform/socket/web_socket_client', /only the composition root/),
    fails('app/main.tsx', '../platform/socket/memory_socket', /for tests only/),
    fails('party/room_manager.ts', '../platform/socket/memory_socket', /for tests only/),
    fails('platform/im/web_im_client.ts', '../socket/socket', /must not import layer "socket"/),
    fails('platform/im/web_im_client.ts', '../../core/config', /import nothing outside src\/platform/),
    fails('party/room_manager.ts', '../../tests/support/canned_server', /must not reach outside src/),
    {
      filename: at('gadgets/gadget.ts'),
      code: `export const gadget = 1;`,
      errors: [{ message: /src\/gadgets is a feature missing from the declared order/ }],
    },
  ],
});

// A wrapper ending in "/" admits any file below it, the others only that exact file. A deep path
// such as lottie-web/build/player/lottie_light counts as its package, and react is in no entry, so
// it passes anywhere.
tester.run('layers/wrappers', layersPlugin.rules.wrappers, {
  valid: [
    ok('core/net/networking.ts', 'axios'),
    ok('core/ui/toast_host.tsx', 'sonner'),
    ok('core/ui/lottie_player.ts', 'lottie-web/build/player/lottie_light'),
    ok('core/ui/virtual_list.ts', '@tanstack/react-virtual'),
    ok('platform/sqlite/web_sqlite.ts', '@sqlite.org/sqlite-wasm'),
    ok('platform/shared/indexed_db.ts', 'idb'),
    ok('platform/recorder/web_voice_recorder.ts', 'extendable-media-recorder'),
    ok('party/room_manager.ts', 'react'),
  ],
  invalid: [
    fails('party/room_service.ts', 'axios', /only by src\/core\/net\//),
    fails('books/home/home.tsx', 'sonner', /only by src\/core\/ui\/toast_host.tsx/),
    fails('party/effects/lottie_effect.ts', 'lottie-web/build/player/lottie_light', /core\/ui\/lottie_player/),
    fails('party/party_list/party.tsx', '@tanstack/react-virtual', /core\/ui\/virtual_list/),
    fails('reader/chapter_store.ts', '@sqlite.org/sqlite-wasm', /src\/platform\/sqlite\//),
    fails('platform/secure_storage/web_secure_storage.ts', 'idb', /indexed_db/),
    fails('chat/voice/voice_recorder.ts', 'recordrtc', /src\/platform\/recorder\//),
  ],
});
