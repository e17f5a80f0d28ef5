/*
 * Checks the update route against the release announced through the development route. Each test
 * starts its own app in the shared t, since one needs development mode off, and the hook closes it
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BASE, result, testApp, type TestApp } from './helpers.ts';

let t: TestApp;
afterEach(async () => t?.close());

describe('update check', () => {
  it('offers the announced release only to an older client, and points at the download page', async () => {
    t = await testApp();
    expect(result(await t.get('/app/version?platform=android&version=1.0.0'))).toEqual({
      version: '1.0.0',
      update: false,
      closed: false,
      source: `${BASE}/share/download`,
    });
    // Until this call the app announces 1.0.0, so a 1.0.0 client has nothing to fetch.
    expect((await t.put('/dev/app/version', { version: '1.10.0' })).statusCode).toBe(200);
    // Version parts compare as numbers: 1.9.3 is older than 1.10.0 although it sorts after it as
    // text. A two-part 2.0 counts as newer, and an unreadable version gets no offer.
    const cases: [string, boolean][] = [
      ['1.9.3', true],
      ['1.10.0', false],
      ['2.0', false],
      ['not-a-version', false],
    ];
    for (const [version, update] of cases) {
      expect(result(await t.get(`/app/version?version=${version}`)).update, version).toBe(update);
    }
  });

  it('a withdrawn release is marked closed; a malformed one is refused', async () => {
    t = await testApp();
    await t.put('/dev/app/version', { version: '3.0.0', closed: true });
    expect(result(await t.get('/app/version?version=1.0.0'))).toMatchObject({ update: true, closed: true });
    expect((await t.put('/dev/app/version', { version: '3.0.0; drop' })).statusCode).toBe(400);
  });

  it('has no announcing route outside development', async () => {
    t = await testApp({ dev: false });
    expect((await t.put('/dev/app/version', { version: '9.0.0' })).statusCode).toBe(404);
  });
});
