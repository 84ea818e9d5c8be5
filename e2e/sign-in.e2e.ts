import { test, expect, fillWhenStill } from './fixtures';

const worker = { email: 'julien.moreau@example.com', password: 'moreau7' };
const supervisor = { email: 'nadia.benjelloun@example.com', password: 'Chantier2024' };

test.describe('sign-in screen', () => {
  test.beforeEach(async ({ app }) => {
    await app.open();
  });

  for (const [name, email, password] of [
    ['empty fields', '', ''],
    ['an empty password', worker.email, ''],
    ['an address of spaces alone', '    ', 'secret'],
  ] as const) {
    test(`${name}: the notice, and nothing is sent`, async ({ page, app, backoffice }) => {
      await fillWhenStill(page.getByRole('textbox', { name: 'Email' }), email);
      await fillWhenStill(page.locator('input[type="password"]:not(.cloned-input)'), password);
      await app.tapWhenStill(page.getByRole('button', { name: 'SE CONNECTER' }));
      await expect(page.getByText('Donnez-nous un email et un mot de passe')).toBeVisible();
      expect(await backoffice.journal()).toEqual([]);
    });
  }

  test('bad credentials: the invalid notice, nothing stored, typed values kept', async ({ page, app }) => {
    await fillWhenStill(page.getByRole('textbox', { name: 'Email' }), worker.email);
    await fillWhenStill(page.locator('input[type="password"]:not(.cloned-input)'), 'wrong');
    await page.locator('input[type="password"]:not(.cloned-input)').press('Enter');
    await expect(page.getByText('Veuillez donner un email et un mot de passe valides')).toBeVisible();
    await app.idle();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(worker.email);
    await page.reload();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  });

  test('no network: the overlay closes and nothing is shown', async ({ page, app, backoffice, consoleLines }) => {
    await backoffice.fault({ operation: 'login', drop: true });
    await fillWhenStill(page.getByRole('textbox', { name: 'Email' }), worker.email);
    await fillWhenStill(page.locator('input[type="password"]:not(.cloned-input)'), worker.password);
    await app.tapWhenStill(page.getByRole('button', { name: 'SE CONNECTER' }));
    await expect.poll(() => consoleLines).toContain("connexion d'erreur, vérifiez votre appareil!");
    await app.idle();
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  });

  for (const status of [307, 308]) {
    test(`a ${status} redirect is not followed: the sign-in fails, the login is sent once`, async ({
      page,
      app,
      backoffice,
    }) => {
      // Followed, these redirects post the same sign-in again, and it would pass.
      await backoffice.fault({ operation: 'login', status, location: '/api/login', body: '', times: 1 });
      await fillWhenStill(page.getByRole('textbox', { name: 'Email' }), worker.email);
      await fillWhenStill(page.locator('input[type="password"]:not(.cloned-input)'), worker.password);
      await app.tapWhenStill(page.getByRole('button', { name: 'SE CONNECTER' }));
      await expect.poll(async () => (await backoffice.requests('login')).length).toBe(1);
      await app.idle();
      await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
      await expect(page.getByRole('tab', { name: 'Taches' })).toHaveCount(0);
      expect(await backoffice.requests('login')).toHaveLength(1);
    });
  }

  test('a good sign-in shows the tab shell and survives a restart without a request', async ({
    page,
    app,
    backoffice,
    consoleLines,
  }) => {
    await fillWhenStill(page.getByRole('textbox', { name: 'Email' }), `  ${worker.email} `);
    await fillWhenStill(page.locator('input[type="password"]:not(.cloned-input)'), worker.password);
    await app.tapWhenStill(page.getByRole('button', { name: 'SE CONNECTER' }));
    await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
    const [login] = await backoffice.requests('login');
    expect(login.raw).toBe(JSON.stringify({ username: worker.email, password: worker.password }));
    await expect(page.locator('ion-tab-button')).toHaveText(['Taches', 'Profil', 'Alert']);

    await backoffice.clearJournal();
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Taches' })).toBeVisible();
    // The stored sign-in is trusted: the first request is the board's load.
    await expect.poll(async () => (await backoffice.journal()).map((entry) => entry.operation)).toEqual(['taches']);
    expect(await readableStorage(page)).not.toContain(worker.password);
    expect(consoleLines.join('\n')).not.toContain(worker.password);
  });

  test('the supervisor sees four tabs; the same id sent as a JSON number sees three', async ({
    page,
    app,
    backoffice,
  }) => {
    await app.signIn(supervisor.email, supervisor.password);
    await expect(page.locator('ion-tab-button')).toHaveText(['Taches', 'Profil', 'Users', 'Alert']);
    await page.evaluate(() => indexedDB.deleteDatabase('app-secure-store'));

    await backoffice.fault({
      operation: 'login',
      body: JSON.stringify({ userData: [{ id: 12, first_name: 'Nadia', email: supervisor.email }] }),
    });
    await page.goto(backoffice.baseUrl);
    await app.signIn(supervisor.email, supervisor.password);
    await expect(page.locator('ion-tab-button')).toHaveText(['Taches', 'Profil', 'Alert']);
  });

  test("the workers tab's address is refused to a non-supervisor", async ({ page, app, backoffice }) => {
    await app.signIn(worker.email, worker.password);
    await page.goto(new URL('tabs/users', backoffice.baseUrl).toString());
    await expect(page).toHaveURL(/\/tabs\/home$/);
    expect((await backoffice.journal()).map((entry) => entry.operation)).not.toContain('users');
  });

  test('the tab shell cannot be reached without a stored sign-in', async ({ page, backoffice }) => {
    await page.goto(new URL('tabs/about', backoffice.baseUrl).toString());
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  });
});

test.describe('sign-out', () => {
  test('discards the whole tab shell: the next user sees only their own screens and data', async ({
    page,
    app,
    backoffice,
  }) => {
    await app.signIn(worker.email, worker.password);
    await page.getByRole('tab', { name: 'Profil' }).click();
    const nom = page.getByRole('textbox', { name: 'Nom', exact: true });
    await expect(nom).toHaveValue('Moreau');
    await fillWhenStill(nom, 'Typed but not saved');
    await page.getByRole('button', { name: 'Se déconnecter' }).click();

    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    // A restart after sign-out shows the sign-in screen again.
    await page.reload();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    expect(await readableStorage(page)).not.toContain(worker.password);
    await expect(page.locator('app-tabs, app-about, app-home')).toHaveCount(0);

    await backoffice.clearJournal();
    await app.signIn(supervisor.email, supervisor.password);
    await expect(page.locator('ion-tab-button')).toHaveText(['Taches', 'Profil', 'Users', 'Alert']);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page.getByRole('textbox', { name: 'Nom', exact: true })).toHaveValue('Benjelloun');
    // Sign-out asked nothing of the back office; the new shell loads afresh.
    expect((await backoffice.journal()).map((entry) => entry.operation)).toContain('login');
  });
});

test('the padlock of the board signs out as the one of the profile does', async ({ page, app, backoffice }) => {
  await app.signIn(worker.email, worker.password);
  await app.idle();
  await backoffice.clearJournal();
  await page.getByRole('button', { name: 'Ouvrir le menu' }).click();
  await page.getByRole('button', { name: 'Se déconnecter' }).click();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
  expect(await readableStorage(page)).not.toContain(worker.password);
  expect(await backoffice.journal()).toEqual([]);
  await page.reload();
  await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
});

test.describe('password reset', () => {
  const cases = [
    ['an empty address', '', 'Donnez-nous un email', false],
    ['an unknown address', 'personne@example.com', 'Veuillez donner un email valide', true],
    ['a known address', worker.email, 'Sms envoyer, vérifiez vos messages!', true],
  ] as const;
  for (const [name, address, notice, sent] of cases) {
    test(`${name}: "${notice}"`, async ({ page, app, backoffice }) => {
      await app.open();
      // Enabled only: Ionic's scroll assist may show a disabled clone of the field for a moment.
      const email = page.getByRole('textbox', { name: 'Email', disabled: false });
      await fillWhenStill(email, 'kept@example.com');
      await app.switchTo('Mot de passe oublié');
      await fillWhenStill(email, address);
      await app.tapWhenStill(page.getByRole('button', { name: 'ENVOYER' }));
      await expect(page.getByText(notice)).toBeVisible();
      await app.idle();
      const requests = await backoffice.requests('password');
      expect(requests.map((entry) => entry.raw)).toEqual(sent ? [JSON.stringify(address)] : []);
      if (notice.startsWith('Sms')) {
        // Back on the sign-in form, with what was typed there.
        await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
        await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('kept@example.com');
      }
    });
  }
});

/** Everything the page's storage holds that a reader could decode as text. */
async function readableStorage(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
      document.cookie,
    ];
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        return new TextDecoder().decode(value as ArrayBuffer);
      }
      if (value && typeof value === 'object') return Object.values(value).map(decode).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name as string);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(...values.map(decode));
      }
      db.close();
    }
    return texts.join('\n');
  });
}
