/*
 * Checks how a stored sign-in behaves: which route opens without one, how it outlasts reloads and
 * an expired access token, and how two tabs share it. A user is created over the API, its login is
 * put into the page's storage, and a reload makes the app start from it. Expiry is forced through
 * a back-end test hook, and the reload or userSummary() call that follows has to recover from it.
 * Listeners gather console lines and refresh responses, so they must be attached before the
 * traffic they watch.
 */
import { expect, test, type Page } from '@playwright/test';
import { createUser, storeSession, testHook } from './support/session';

test.describe('session', () => {
  test('a fresh start shows the sign-in route and the title', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveTitle('Zephyra');
    await expect(page.getByTestId('route-/')).toBeVisible();
  });

  test('a stored session survives a reload, opens the tab page, and no secret is kept or printed in the clear', async ({
    page,
    request,
  }) => {
    const printed: string[] = [];
    // The app's own prints. Chromium reports a failed WebSocket handshake with its address itself;
    // that line is the browser's, not the app's, and the room socket's address must carry its query.
    page.on('console', (msg) => {
      if (!msg.text().startsWith('WebSocket connection to ')) printed.push(msg.text());
    });
    const login = await createUser(request, { nickname: 'Reloader' });

    await page.goto('/');
    await storeSession(page, login);
    // The page was first opened signed out; only a new start reads the session stored just above.
    await page.reload();
    await expect(page.getByTestId('route-/index')).toBeVisible();

    // The session keeps working after its access token expired: requests refresh on the way.
    await testHook(request, 'sessions/expire', { token: login.token });
    await page.reload();
    await expect(page.getByTestId('route-/index')).toBeVisible();
    const summary = await page.evaluate(() =>
      (
        window as unknown as { __zephyraTest: { userSummary(): Promise<unknown> } }
      ).__zephyraTest.userSummary(),
    );
    expect(summary).toMatchObject({ userId: login.userId });
    // Shows that a refresh really ran, and also that the console listener was collecting; with an
    // empty list the search for secrets below would prove nothing about the prints.
    expect(printed.some((line) => line.includes('user/token/refresh'))).toBe(true);

    // Runs inside the page, so it can use no variable of the test and must return plain data:
    // every localStorage pair and the flattened contents of the IndexedDB stores.
    const stored = await page.evaluate(async () => {
      const local = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
      const dbs = await indexedDB.databases();
      const values: string[] = [];
      for (const { name } of dbs) {
        if (!name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening without a version number takes the database as it stands and starts no
          // upgrade.
          const req = indexedDB.open(name);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const all = await new Promise<unknown[]>((resolve, reject) => {
            const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          for (const v of all) {
            const parts: string[] = [];
            // Collects the leaves of a nested value, so { a: { b: 'x' }, n: 5 } ends up as "x|5".
            const walk = (x: unknown) => {
              // Bytes are decoded to text so that a token stored in binary form is found too. A
              // view is read through its own offset and length, because its buffer may be larger
              // than the view.
              if (x instanceof ArrayBuffer || ArrayBuffer.isView(x)) {
                const bytes =
                  x instanceof ArrayBuffer
                    ? new Uint8Array(x)
                    : new Uint8Array(x.buffer, x.byteOffset, x.byteLength);
                parts.push(new TextDecoder('latin1').decode(bytes));
              } else if (x && typeof x === 'object') Object.values(x).forEach(walk);
              else parts.push(String(x));
            };
            walk(v);
            values.push(parts.join('|'));
          }
        }
        // An open connection could hold up a later upgrade or deletion of the database.
        db.close();
      }
      return { local, values };
    });
    // Confirms that a session was stored at all; otherwise the search below could pass on empty
    // storage.
    expect(stored.local.join('\n')).toContain('user_cache');
    const everything = [...stored.local, ...stored.values, ...printed].join('\n');
    for (const secret of [login.token, login.refreshToken, login.wsAccessToken, login.imToken]) {
      expect(everything).not.toContain(secret);
    }
  });

  test('two tabs of one profile refresh in turn and both stay signed in', async ({ context, page, request }) => {
    const login = await createUser(request, { nickname: 'Two Tabs' });
    // The pairs the back-end hands out, in order, and the tab that asked for each.
    const refreshes: { tab: string; token: string }[] = [];
    const watch = (tab: Page, name: string) =>
      tab.on('response', async (response) => {
        if (!response.url().includes('/api/user/token/refresh')) return;
        const body = (await response.json()) as { code: number; data?: { token?: string } };
        expect(body.code).toBe(200);
        refreshes.push({ tab: name, token: String(body.data?.token) });
      });
    const summary = (tab: Page) =>
      tab.evaluate(() =>
        (window as unknown as { __zephyraTest: { userSummary(): Promise<unknown> } }).__zephyraTest.userSummary(),
      );

    await page.goto('/');
    await storeSession(page, login);
    await page.reload();
    // Opened in the same context as the page fixture, so it shares that storage and needs no
    // storeSession of its own.
    const second = await context.newPage();
    await second.goto('/');
    for (const tab of [page, second]) await expect(tab.getByTestId('route-/index')).toBeVisible();
    // Each tab's start-up requests are answered before the token expires, so only the summaries below meet it.
    for (const tab of [page, second]) await tab.waitForLoadState('networkidle');
    // Attached only after start-up, so the list begins empty and its counts cover just the turns
    // below.
    watch(page, 'first');
    watch(second, 'second');

    // Each turn the token in use expires; one tab meets it first and refreshes, the other then takes
    // the stored pair rather than rotating it again.
    let token = login.token;
    // Each tab leads once: the first page in round one, the second page in round two.
    for (const [first, then] of [
      [page, second],
      [second, page],
    ] as const) {
      await testHook(request, 'sessions/expire', { token });
      const before = refreshes.length;
      expect(await summary(first)).toMatchObject({ userId: login.userId });
      expect(await summary(then)).toMatchObject({ userId: login.userId });
      // The listener reads the response body asynchronously, so its entry may arrive after the
      // summaries have returned; hence a poll. In round two the length goes from 1 to 2.
      await expect.poll(() => refreshes.length - before).toBe(1);
      // The poll above guarantees an entry, and its token is the one to expire next.
      token = refreshes.at(-1)!.token;
    }
    expect(refreshes.map((r) => r.tab)).toEqual(['first', 'second']);

    // Both at once: still one refresh between them.
    await testHook(request, 'sessions/expire', { token });
    const [a, b] = await Promise.all([summary(page), summary(second)]);
    expect([a, b]).toMatchObject([{ userId: login.userId }, { userId: login.userId }]);
    // Two refreshes from the turns plus one shared by the simultaneous calls.
    await expect.poll(() => refreshes.length).toBe(3);

    for (const tab of [page, second]) {
      await tab.reload();
      await expect(tab.getByTestId('route-/index')).toBeVisible();
      await expect(tab.getByTestId('route-/')).toHaveCount(0);
    }
  });
});
