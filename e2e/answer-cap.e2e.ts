import { test, expect } from './fixtures';
import { ACCOUNTS, boardRow } from './screens';

const { julien } = ACCOUNTS;
const CAP = 16 * 1024 * 1024;

// The board's own answer, grown by a padding member to `size` bytes: the same
// tasks, in an answer that is only larger.
for (const [name, size, shown] of [
  ['just under the cap is read and shown', CAP, true],
  ['one byte over the cap fails as an answer that never came', CAP + 1, false],
] as const) {
  test(`an answer ${name}`, async ({ page, app }) => {
    let served = 0;
    await page.route('**/api/taches', async (route) => {
      const real = await route.fetch();
      const text = await real.text();
      const head = `${text.slice(0, text.lastIndexOf('}'))},"pad":"`;
      const body = `${head}${'a'.repeat(size - Buffer.byteLength(head) - 2)}"}`;
      expect(Buffer.byteLength(body)).toBe(size);
      served++;
      await route.fulfill({ status: 200, contentType: 'application/json', body });
    });
    // Read to its end, or given up by the app.
    const ended = new Promise<string>((resolve) => {
      const isBoard = (url: string) => url.endsWith('/api/taches');
      page.on('requestfinished', (request) => isBoard(request.url()) && resolve('read'));
      page.on('requestfailed', (request) => isBoard(request.url()) && resolve('given up'));
    });
    await app.signIn(julien.email, julien.password);
    expect(await ended).toBe(shown ? 'read' : 'given up');
    expect(served).toBe(1);
    await app.idle();
    const row = boardRow(page, 'Coulage dalle R+1 – zone 2');
    if (shown) await expect(row).toBeVisible();
    else {
      // The board's failure path: its lists stay as they were (empty), the busy indicator gone.
      await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
      await expect(row).toHaveCount(0);
    }
  });
}
