/*
 * Runs the prefetch and then the page state's first load against a local canned server, and checks
 * that both share one request per storefront address. The setup starts the server before the
 * configuration takes its base URL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCannedServer } from '../../../tests/support/canned_server';
import { MemorySecureStorage } from '../../platform/secure_storage/memory_secure_storage';
import { setConfig } from '../../core/config';
import { Networking } from '../../core/net/networking';
import { MemoryBackend } from '../../core/storage/key_value_backend';
import { SPUtils } from '../../core/storage/sp_utils';
import { UserData } from '../../core/user/user_data';
import { NewRecommendState, prefetchForYou } from './new_recommend_state';

let server: Awaited<ReturnType<typeof startCannedServer>>;

beforeAll(async () => {
  server = await startCannedServer({
    'index/list': { body: { code: 200, data: { rankList: [{ bookId: 1, name: 'Ranked' }] } } },
    'index/like/list': { body: { code: 200, data: { content: [{ bookId: 2, name: 'Liked' }] } } },
    'invitation/balances': { body: { code: 200, data: {} } },
  });
  setConfig({ baseUrl: server.baseUrl });
  Networking.reset();
  await SPUtils().init(new MemoryBackend());
  await UserData.init(new MemorySecureStorage());
});

afterAll(() => server.close());

describe('the "For you" data asked for ahead', () => {
  it('is what the page\'s first display asks for, so nothing is asked twice', async () => {
    prefetchForYou();
    // Passing undefined selects the default `storefrontApi`, so the load goes through the same
    // `Networking` as the prefetch.
    const state = new NewRecommendState(undefined, () => undefined);
    await state.start();
    // `load()` sends the invitation request without awaiting it, so the filter keeps its uncertain
    // arrival out of the comparison.
    const asked = server.seen.map((request) => request.url).filter((url) => url.startsWith('/api/index/'));
    // Sorted because the two requests may arrive in either order; a repeated one would add a third
    // entry and fail.
    expect(asked.sort()).toEqual(['/api/index/like/list?page=1&size=20', '/api/index/list']);
    expect(state.homeAll.data.rankList.map((book) => book.name)).toEqual(['Ranked']);
    expect(state.guessList.map((book) => book.name)).toEqual(['Liked']);
  });
});
