import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS, closeScreen, openFromMenu, openTask, tapAt, todayAt, workerCard } from './screens';

// A control that never becomes usable fails its step at once rather than at the test's end.
test.use({ actionTimeout: 10_000 });

/**
 * A text from the back office that carries markup: were it ever rendered as
 * HTML, its image's error handler or its script would set `window.__pwned`.
 */
const hostile = (label: string) =>
  `${label}<img src=x onerror="window.__pwned='${label}'"><script>window.__pwned='${label}'</script>{{7*7}}`;

/** A timeline fragment full of active content, around one harmless line. */
const HOSTILE_TIMELINE = [
  '<div class="timeline">',
  '<p class="timeline-item" onclick="window.__pwned=\'onclick\'">Pointage sûr</p>',
  '<img src=x onerror="window.__pwned=\'onerror\'">',
  "<script>window.__pwned='script'</script>",
  '<a href="javascript:window.__pwned=\'href\'">Lien piégé</a>',
  '<iframe src="javascript:window.__pwned=\'iframe\'"></iframe>',
  '<svg onload="window.__pwned=\'svg\'"><circle r="4"></circle></svg>',
  '<form action="javascript:window.__pwned=\'form\'"><button formaction="javascript:void 0">Envoyer</button></form>',
  '<object data="javascript:window.__pwned=\'object\'"></object>',
  '<style>body{display:none}</style>',
  '<div popover id="over">Par-dessus</div><button popovertarget="over">Ouvrir</button>',
  '</div>',
  // The demo timeline's own button, with the look the timeline's stylesheet gives it.
  '<div class="row"><div class="col"><button class="button-small-md bg-color-lightblue color-white" onclick="window.__pwned=\'button\'">Détails</button></div></div>',
].join('');

/**
 * Markup that would cover the whole screen, header and close control
 * included, were it not held in the timeline's box.
 */
const COVERING_TIMELINE = [
  '<p>Pointage</p>',
  '<div class="cover" style="position:fixed;inset:0;z-index:2147483647;background:rgb(255,0,0)">Couvre</div>',
  '<div style="position:relative;margin-top:-2000px;height:2000px;z-index:2147483647;background:rgb(0,0,255)"></div>',
  '<div style="position:absolute;top:-500px;left:0;width:100vw;height:600px;z-index:2147483647"></div>',
].join('');

const supervisorId = '12';

async function pwned(page: Page): Promise<unknown> {
  // Give an error handler or a script the time it would need to run.
  await page.waitForTimeout(200);
  return page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned);
}

/** The screen shows each hostile text as the very characters it holds. */
async function showsAsText(screen: Locator, labels: readonly string[]): Promise<void> {
  for (const label of labels) await expect(screen).toContainText(hostile(label));
  await expect(screen.locator('img[src="x"], script')).toHaveCount(0);
}

test('texts from the back office holding markup are shown as text and never run, in every screen', async ({
  page,
  app,
  backoffice,
}) => {
  test.skip(test.info().project.name !== 'pixel', 'what a text shows does not depend on the phone profile');
  test.setTimeout(90_000);
  const data = await backoffice.data();
  const task = (fields: Record<string, unknown>) => ({
    user_id: supervisorId,
    pj: null,
    notes: [],
    created: todayAt(8, 0),
    ...fields,
  });
  await backoffice.setData({
    tasks: [
      task({
        id: 901,
        titre: hostile('titre'),
        description: hostile('desc'),
        date_debut_prevue: todayAt(23, 30),
        priorite: hostile('priorite'),
        statut: hostile('statut'),
        pj: hostile('pj'),
      }),
      task({
        id: 902,
        titre: 'Tâche sans date lisible',
        description: 'Historique',
        date_debut_prevue: hostile('date'),
        priorite: 'Haute',
        statut: 'terminer',
      }),
    ],
    frais: [
      {
        id: '801',
        user_id: supervisorId,
        type: hostile('type'),
        prix: hostile('prix'),
        note: hostile('note'),
        date: hostile('jour'),
        inserted: hostile('inserted'),
        marche_numero: '',
        image: null,
      },
    ],
    marches: [{ id: 3, numero_marche: hostile('marche'), intitule: hostile('intitule'), user_id: supervisorId }],
    declarations: [
      {
        id: '701',
        subject: hostile('sujet'),
        declaration: hostile('texte'),
        debut: hostile('debut'),
        fin: hostile('fin'),
        user_id: supervisorId,
      },
    ],
    workers: [
      {
        ...(data['workers'][0] as Record<string, unknown>),
        photo: "javascript:window.__pwned='photo'",
        nom_complet: hostile('nom'),
        dn: hostile('dn'),
        cin: hostile('cin'),
        grade: [{ month: hostile('mois'), j: hostile('j'), salaire: hostile('salaire') }],
        type: [{ date: hostile('paye'), montant: hostile('montant') }],
        banq: [{ date: hostile('banque'), rest: hostile('reste') }],
        telephone: hostile('tel'),
        fonction: hostile('fonction'),
        prix: hostile('tarif'),
      },
    ],
    timelines: { '1': HOSTILE_TIMELINE },
  });
  // The user record comes from the back office too, in the "login" answer.
  await backoffice.fault({
    operation: 'login',
    times: 1,
    body: JSON.stringify({
      userData: [
        {
          id: supervisorId,
          first_name: hostile('prenom'),
          last_name: hostile('nomfamille'),
          phone: hostile('phone'),
          email: hostile('email'),
          password: hostile('password'),
          fonction: hostile('poste'),
        },
      ],
    }),
  });
  const photoRequests: string[] = [];
  page.on('request', (request) => {
    if (/^(javascript|unsafe):/i.test(request.url())) photoRequests.push(request.url());
  });

  await app.signIn(ACCOUNTS.supervisor.email, ACCOUNTS.supervisor.password);
  await app.idle();
  const board = page.locator('app-home');

  await test.step('task board and task detail', async () => {
    await showsAsText(board, ['titre', 'desc', 'priorite', 'statut']);
    await page.locator('ion-segment-button', { hasText: 'Historique' }).click();
    await expect(board.getByText('Tâche sans date lisible')).toBeVisible();
    await expect(board.locator('img[src="x"], script')).toHaveCount(0);
    await page.locator('ion-segment-button', { hasText: 'Du jour' }).click();
    const detail = await openTask(page, hostile('titre'));
    await app.idle();
    await showsAsText(detail, ['titre', 'desc']);
    await expect(detail.getByRole('button', { name: 'Telechager ficher' })).toBeVisible();
    expect(await pwned(page)).toBeUndefined();
    await closeScreen(detail);
    await app.idle();
  });

  await test.step('expense notes and their marchés', async () => {
    const frais = await openFromMenu(page, 'Notes de frais');
    await app.idle();
    await showsAsText(frais, ['type', 'prix', 'note', 'jour']);
    await frais.locator('ion-select[label="Type"]').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Marches' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await frais.locator('ion-select[label="Marche"]').click();
    const options = page.locator('ion-popover');
    await expect(options.getByRole('radio')).toHaveText([hostile('marche')]);
    await expect(options.locator('img[src="x"], script')).toHaveCount(0);
    await options.getByRole('radio').click();
    await expect(options).toHaveCount(0);
    await expect(frais.locator('ion-select[label="Marche"]')).toContainText(hostile('marche'));
    expect(await pwned(page)).toBeUndefined();
    await closeScreen(frais);
  });

  await test.step('declarations', async () => {
    const declarations = await openFromMenu(page, 'Déclarations');
    await app.idle();
    await showsAsText(declarations, ['sujet', 'texte', 'debut', 'fin']);
    expect(await pwned(page)).toBeUndefined();
    await closeScreen(declarations);
  });

  await test.step('profile', async () => {
    await page.getByRole('tab', { name: 'Profil' }).click();
    const profile = page.locator('app-about');
    for (const [name, label] of [
      ['Nom', 'nomfamille'],
      ['Prenom', 'prenom'],
      ['Téléphone', 'phone'],
      ['Email', 'email'],
      ['Fonction', 'poste'],
    ]) {
      await expect(profile.getByRole('textbox', { name, exact: true })).toHaveValue(hostile(label));
    }
    await expect(profile.getByLabel('Password')).toHaveValue(hostile('password'));
    await expect(profile.locator('img[src="x"], script')).toHaveCount(0);
    expect(await pwned(page)).toBeUndefined();
  });

  await test.step('workers board: texts, and a photo address with the javascript: scheme never loaded', async () => {
    await page.getByRole('tab', { name: 'Users' }).click();
    const users = page.locator('app-users');
    await expect(users.locator('ion-card')).toHaveCount(1);
    await app.idle();
    await showsAsText(users, ['dn', 'cin', 'mois', 'j', 'salaire', 'paye', 'montant', 'banque', 'reste', 'tel']);
    await showsAsText(users, ['fonction', 'tarif']);
    await expect(users.locator('.worker__name')).toContainText(hostile('nom'));
    const images = await users.locator('img').evaluateAll((list) => list.map((img) => (img as HTMLImageElement).src));
    expect(images.filter((src) => /^(javascript|unsafe):/i.test(src))).toEqual([]);
    expect(photoRequests).toEqual([]);
    expect(await pwned(page)).toBeUndefined();
  });

  await test.step('timeline: rendered without any active content', async () => {
    const card = workerCard(page, hostile('nom'));
    await card.getByRole('button', { name: 'Actions' }).click();
    await card.getByRole('button', { name: 'Voir la chronologie' }).click();
    const timeline = page.locator('app-list .timeline-screen');
    await expect(timeline.getByText('Pointage sûr')).toBeVisible();
    await expect(
      timeline.locator(
        'script, style, iframe, object, embed, svg, form, [onclick], [onerror], [onload], [formaction], [popover], [popovertarget]',
      ),
    ).toHaveCount(0);
    const addresses = await timeline
      .locator('[href], [src], [action]')
      .evaluateAll((list) =>
        list.flatMap((element) => ['href', 'src', 'action'].map((name) => element.getAttribute(name) ?? '')),
      );
    expect(addresses.filter((address) => /^\s*javascript:/i.test(address))).toEqual([]);
    await timeline.getByText('Pointage sûr').click();
    await timeline.getByText('Lien piégé').click();
    expect(await pwned(page)).toBeUndefined();

    // The demo button stays a button, styled as the small timeline button, and runs nothing.
    const details = timeline.getByRole('button', { name: 'Détails' });
    await expect(details).toBeVisible();
    const look = await details.evaluate((element) => {
      const style = getComputedStyle(element);
      const rootSize = parseFloat(getComputedStyle(document.documentElement).fontSize);
      return {
        height: parseFloat(style.height) / parseFloat(style.fontSize),
        fontSize: parseFloat(style.fontSize) / rootSize,
        background: style.backgroundColor,
        color: style.color,
      };
    });
    expect(look).toEqual({ height: 2, fontSize: 1, background: 'rgb(90, 200, 250)', color: 'rgb(255, 255, 255)' });
    await details.click();
    expect(await pwned(page)).toBeUndefined();
    // The stylesheet that came with the fragment never applied.
    await expect(page.locator('body')).toBeVisible();

    await closeScreen(page.locator('app-list'));
  });

  await test.step('timeline: what its markup draws stays in its box, under the header', async () => {
    await backoffice.setData({ timelines: { '1': COVERING_TIMELINE } });
    const card = workerCard(page, hostile('nom'));
    await card.getByRole('button', { name: 'Actions' }).click();
    await card.getByRole('button', { name: 'Voir la chronologie' }).click();
    const screen = page.locator('app-list');
    const timeline = screen.locator('.timeline-screen');
    await expect(timeline.getByText('Pointage')).toBeAttached();
    // Measured once the modal has stopped sliding in.
    const close = screen.locator('app-close-control ion-button');
    await expect
      .poll(async () => {
        const before = (await close.boundingBox())?.y;
        await page.waitForTimeout(100);
        return before !== undefined && before === (await close.boundingBox())?.y;
      })
      .toBe(true);
    const seen = await timeline.evaluate((box) => {
      const inner = box.getBoundingClientRect();
      const cover = box.querySelector('.cover')?.getBoundingClientRect();
      // What a finger meets at the middle of each of the header's controls.
      const meets = ['ion-title', 'app-close-control ion-button'].map((selector) => {
        const target = box.closest('app-list')?.querySelector(selector);
        if (!target) return false;
        const { x, y, width, height } = target.getBoundingClientRect();
        const top = document.elementFromPoint(x + width / 2, y + height / 2);
        return top !== null && (target.contains(top) || top.contains(target));
      });
      return { coverInside: !!cover && cover.top >= inner.top - 1 && cover.left >= inner.left - 1, meets };
    });
    expect(seen).toEqual({ coverInside: true, meets: [true, true] });
    await tapAt(page, screen.locator('app-close-control ion-button'));
    await expect(screen).toHaveCount(0);
  });

  expect(await pwned(page)).toBeUndefined();
});
