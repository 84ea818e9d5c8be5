import { test, expect, fillWhenStill } from './fixtures';
import type { Locator, Page } from '@playwright/test';

const supervisor = { email: 'nadia.benjelloun@example.com', password: 'Chantier2024' };
const fatima = { email: 'fatima.alaoui@example.com', password: 'alaoui 34' };

function card(page: Page, name: string): Locator {
  return page.locator('ion-card').filter({ hasText: name });
}

/** Unfolds a card's action button and taps one of the buttons it reveals. */
async function act(page: Page, name: string, action: string): Promise<void> {
  const worker = card(page, name);
  await worker.getByRole('button', { name: 'Actions' }).click();
  await worker.getByRole('button', { name: action }).click();
}

test.describe('workers board', () => {
  test('the supervisor sees the workers, sends play on a worker at home and opens a timeline', async ({
    page,
    app,
    backoffice,
  }) => {
    await app.signIn(supervisor.email, supervisor.password);
    await backoffice.clearJournal();
    await page.getByRole('tab', { name: 'Users' }).click();

    const names = page.locator('ion-card .worker__name');
    await expect(names.first()).toBeVisible();
    await app.idle();
    await expect(names).toHaveText([
      /^Mohamed Ouali\u00a0\u00a0$/,
      /^Rachid Amrani\u00a0\u00a0$/,
      /^Saïd Bennani\u00a0\u00a0$/,
      /^Hicham Tazi\u00a0\u00a0$/,
      /^Abdelkader Naciri\u00a0\u00a0$/,
      /^Youssef Chraïbi\u00a0\u00a0$/,
    ]);
    const [load] = await backoffice.requests('users');
    expect(load.raw).toBe('"1"');

    // Worker 2 has no photo: the default picture; worker 3's photo is null: no picture at all.
    await expect(card(page, 'Rachid Amrani').locator('ion-avatar img')).toHaveAttribute(
      'src',
      new URL('assets/img/user.png', backoffice.baseUrl).toString(),
    );
    await expect(card(page, 'Saïd Bennani').locator('ion-avatar img')).toHaveCount(0);

    const rachid = card(page, 'Rachid Amrani');
    await expect(rachid.getByRole('img', { name: 'À la maison' })).toBeVisible();
    await backoffice.clearJournal();
    await act(page, 'Rachid Amrani', 'Mettre au travail');
    await expect(page.getByText('votre requête est excutée avec succès.')).toBeVisible();
    await expect(rachid.getByRole('img', { name: 'Au travail' })).toBeVisible();
    await app.idle();
    const sent = (await backoffice.journal()).map((entry) => [entry.operation, entry.raw]);
    expect(sent).toEqual([
      ['status', '{"id":2,"status":"0"}'],
      ['users', '"1"'],
    ]);

    // Play on a worker already at work is refused without a request.
    await backoffice.clearJournal();
    await act(page, 'Saïd Bennani', 'Mettre au travail');
    await expect(page.getByText("impossible d'exécuter votre requête!")).toBeVisible();
    expect(await backoffice.journal()).toEqual([]);

    // Worker 1's timeline carries a script and an onclick handler.
    await act(page, 'Mohamed Ouali', 'Voir la chronologie');
    const modal = page.locator('ion-modal');
    await expect(modal.getByText('Cet ouvrier a travaillé Jours')).toBeVisible();
    const timeline = modal.locator('.timeline-screen');
    await expect(timeline.getByText('Pointage de Mohamed Ouali')).toBeVisible();
    await expect(timeline.locator('script')).toHaveCount(0);
    await expect(timeline.locator('[onclick]')).toHaveCount(0);
    await timeline.getByText('Détails').click();
    const ran = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w['__timelineScriptRan'], w['__timelineClicked']];
    });
    expect(ran).toEqual([undefined, undefined]);
    const green = timeline.locator('.color-blue').first();
    await expect(green).toBeVisible();
    expect(await green.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(46, 201, 92)');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const [timelineRequest] = await backoffice.requests('timelineOuvrier');
    expect(timelineRequest.raw).toBe('1');

    await modal.locator('app-close-control ion-button').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Closing the timeline does not reload the board.
    expect(await backoffice.requests('users')).toEqual([]);
  });

  test('a board of 500 workers with 24 entries each draws a first page and grows as the user scrolls', async ({
    page,
    app,
    backoffice,
  }) => {
    await backoffice.generate({ workers: { count: 500, entries: 24 } });
    await app.signIn(supervisor.email, supervisor.password);
    // Times are the benchmark's business; this checks the board stays paged.
    await page.getByRole('tab', { name: 'Users' }).click();
    await expect(page.locator('ion-card').first()).toBeVisible();
    await app.idle();

    const cards = page.locator('ion-card');
    const drawn = await cards.count();
    expect(drawn).toBeLessThan(500);
    const board = page.locator('app-users ion-content');
    for (let i = 0; i < 3; i++) await board.evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect.poll(() => cards.count()).toBeGreaterThan(drawn);
    // A swipe on a slider brings its next entry into view.
    const slider = cards.first().locator('.slider').first();
    await slider.evaluate((element) => element.scrollBy({ left: element.clientWidth }));
    await expect(slider.locator('.slide:not(.slide--pending)')).toHaveCount(3);
  });
});

test.describe('profile', () => {
  test('a user edits the profile and saves; after a reload the form shows the last sign-in', async ({
    page,
    app,
    backoffice,
  }) => {
    await app.signIn(fatima.email, fatima.password);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page.getByText('Mon Profil')).toBeVisible();

    const fonction = page.getByRole('textbox', { name: 'Fonction' });
    await expect(fonction).toHaveValue('Technicienne topographe');
    await expect(page.getByRole('textbox', { name: 'Nom', exact: true })).toHaveValue('Alaoui');
    await expect(page.getByLabel('Password')).toHaveValue(fatima.password);

    await backoffice.clearJournal();
    await fillWhenStill(fonction, 'Cheffe de chantier');
    await fillWhenStill(page.getByRole('textbox', { name: 'Téléphone' }), '0655000111');
    await page.getByRole('button', { name: 'Mise a jour' }).click();
    await expect(page.getByText('Gooooood job')).toBeVisible();
    await app.idle();
    const [save] = await backoffice.requests('savePROFIL');
    expect(save.raw).toBe(
      JSON.stringify({
        nom: 'Alaoui',
        prenom: 'Fatima Zahra',
        phone: '0655000111',
        email: fatima.email,
        password: fatima.password,
        user_id: 34,
        fonction: 'Cheffe de chantier',
      }),
    );

    await page.reload();
    await page.getByRole('tab', { name: 'Profil' }).click();
    await expect(page.getByRole('textbox', { name: 'Fonction' })).toHaveValue('Technicienne topographe');
    await expect(page.getByRole('textbox', { name: 'Téléphone' })).toHaveValue('0655908834');
  });

  test('emptying the e-mail brings the notice and sends nothing; the padlock signs out', async ({
    page,
    app,
    backoffice,
  }) => {
    await app.signIn(fatima.email, fatima.password);
    await page.getByRole('tab', { name: 'Profil' }).click();
    const email = page.getByRole('textbox', { name: 'Email' });
    await expect(email).toHaveValue(fatima.email);
    await backoffice.clearJournal();
    await fillWhenStill(email, '');
    await email.press('Enter');
    await expect(page.getByText('Veuillez remplir tous les champs')).toBeVisible();
    expect(await backoffice.journal()).toEqual([]);

    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'SE CONNECTER' })).toBeVisible();
    expect(await backoffice.journal()).toEqual([]);
  });
});
