import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { loadFailedLines } from '../../testing/lists';
import { LOAD_FAILED } from '../../components/load-failed.component';
import { FraisPage, uploadAddress } from './frais.page';
import { APP_SETTINGS } from '../../environments/app-settings';
import { settings } from '../../environments/settings';
import { CAMERA, type CameraLayer } from '../../platform/camera/definitions';
import { createCamera, type NativeCameraDeps } from '../../platform/camera/native';
import { FakeCamera } from '../../testing/camera';
import { FakeCameraPlugin } from '../../testing/camera-plugin';
import {
  createFakes,
  type FakeAuthService,
  indicatorUp,
  noIndicator,
  notice,
  noticeTexts,
  openOverlays,
  settle,
  storeSignIn,
  shellStarted,
  waitFor,
} from '../../testing/fakes';
import { consoleLog } from '../../testing/each-test';
import { button, ionInput, pickDay, tapSave, type } from '../../testing/forms';

const FILE_SERVER = 'https://files.example.test/chantier/';

const MARCHES = [
  { id: 3, numero_marche: 'M-2024/017' },
  { id: '5', numero_marche: 'M-2024/031' },
];

const FRAIS = [
  { id: '21', type: 'Marches', prix: '12,50', note: 'Ciment', date: '2026-12-20', inserted: '2026-12-20 00:05:09' },
  { id: 22, type: 'DIVERS', prix: '300', note: 'Gasoil', date: '2026-12-21', inserted: '2026-12-21 13:07:00' },
];

interface Screen {
  fixture: ComponentFixture<FraisPage>;
  page: FraisPage;
  auth: FakeAuthService;
  camera: FakeCamera;
  root: HTMLElement;
}

async function openScreen(
  user: Record<string, unknown> = { id: '7', first_name: 'Sara' },
  cameraLayer?: CameraLayer,
): Promise<Screen> {
  const fakes = createFakes();
  storeSignIn(fakes.storage, user);
  const camera = new FakeCamera();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: CAMERA, useValue: cameraLayer ?? camera },
      { provide: APP_SETTINGS, useValue: { ...settings, fileServerUrl: FILE_SERVER } },
    ],
  });
  await shellStarted();

  const fixture = TestBed.createComponent(FraisPage);
  await fixture.whenStable();
  await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['frais', 'marches']));
  return { fixture, page: fixture.componentInstance, auth: fakes.auth, camera, root: fixture.nativeElement };
}

/** Opens the screen and answers its two loads. */
async function loadedScreen(
  frais: unknown[] = FRAIS,
  marches: unknown[] = MARCHES,
  cameraLayer?: CameraLayer,
): Promise<Screen> {
  const screen = await openScreen(undefined, cameraLayer);
  screen.auth.respond('frais', { data: frais });
  screen.auth.respond('marches', { data: marches });
  await noIndicator();
  await screen.fixture.whenStable();
  return screen;
}

function ionSelect(root: HTMLElement, label: string): HTMLIonSelectElement | undefined {
  return [...root.querySelectorAll('ion-select')].find((element) => element.label === label);
}

/** Chooses in a choice list as its overlay does: the option's own value comes out. */
async function choose(screen: Screen, label: string, optionText: string): Promise<void> {
  const select = ionSelect(screen.root, label);
  if (!select) throw new Error(`No choice "${label}"`);
  const option = [...select.querySelectorAll('ion-select-option')].find((o) => o.textContent?.trim() === optionText);
  if (!option) throw new Error(`No option "${optionText}" in "${label}"`);
  select.value = option.value;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: option.value } }));
  await screen.fixture.whenStable();
}

async function fillForm(screen: Screen, fields: { prix?: string; date?: string; type?: string; note?: string }) {
  if (fields.prix !== undefined) await type(screen.root, 'Dépenses', fields.prix);
  if (fields.date !== undefined) await pickDay(screen.root, 'Du jour', fields.date);
  if (fields.type !== undefined) await choose(screen, 'Type', fields.type);
  if (fields.note !== undefined) await type(screen.root, 'Commentaires', fields.note);
}

/** Accepts the outstanding "SAVEfrais", lets its notice go and answers the reload that follows. */
async function saveAccepted(screen: Screen): Promise<void> {
  screen.auth.respond('SAVEfrais', { data: true });
  const toast = await notice('Gooooood job ');
  await noIndicator();
  await toast.dismiss();
  await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais']));
  screen.auth.respond('frais', { data: FRAIS });
  await noIndicator();
}

function cards(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>('ion-card')];
}

describe('FraisPage cards', () => {
  it('write each member as text, numbers written out, and nothing for what is not text', async () => {
    const screen = await loadedScreen([
      { id: 1, type: { nom: 'Marches' }, prix: 89.9, note: true, date: [2026, 12, 20], inserted: null },
      { id: 2, type: ['DIVERS'], prix: [1, 2], note: 0, date: false, inserted: {} },
    ]);
    await screen.fixture.whenStable();
    const shown = cards(screen.root).map((card) =>
      ['.frais-card__line', '.frais-card__note', '.frais-card__date', '.frais-card__inserted'].map((part) =>
        card.querySelector(part)?.textContent?.trim(),
      ),
    );
    expect(shown).toEqual([
      ['| 89.9 Dhs', '', '', ''],
      ['|  Dhs', '0', '', ''],
    ]);
  });
});

describe('FraisPage loading', () => {
  it('sends "frais" with the busy indicator and "marches" without it, together, with the bare user id', async () => {
    const { auth } = await openScreen();
    expect(auth.sent.map((r) => [r.type, r.body])).toEqual([
      ['frais', '"7"'],
      ['marches', '"7"'],
    ]);
    await indicatorUp();
  });

  it.each([
    ['"frais" first', ['frais', 'marches']],
    ['"marches" first', ['marches', 'frais']],
  ])('shows cards and marchés with no indicator left when %s answers', async (_name, order) => {
    const screen = await openScreen();
    for (const type of order) screen.auth.respond(type, { data: type === 'frais' ? FRAIS : MARCHES });
    await noIndicator();
    await screen.fixture.whenStable();
    expect(cards(screen.root)).toHaveLength(2);
    await choose(screen, 'Type', 'Marches');
    const options = [...ionSelect(screen.root, 'Marche')!.querySelectorAll('ion-select-option')];
    expect(options.map((o) => [o.textContent?.trim(), o.value])).toEqual([
      ['M-2024/017', 3],
      ['M-2024/031', '5'],
    ]);
  });

  it.each([
    ['a negative answer', (auth: FakeAuthService) => auth.respond('frais', { data: false })],
    ['a non-object answer', (auth: FakeAuthService) => auth.respond('frais', null)],
    ['a failure', (auth: FakeAuthService) => auth.fail('frais')],
  ])('keeps the cards and logs "No access" on %s of a reload', async (_name, answer) => {
    const screen = await loadedScreen();
    void screen.page.getFeed();
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais']));
    await indicatorUp();
    answer(screen.auth);
    await noIndicator();
    await screen.fixture.whenStable();
    expect(consoleLog()).toHaveBeenCalledWith('No access');
    expect(cards(screen.root)).toHaveLength(2);
    expect(loadFailedLines(screen.root)).toEqual([]);
  });

  it.each([
    ['a negative answer', (auth: FakeAuthService) => auth.respond('frais', { data: false }), [LOAD_FAILED]],
    ['a failure', (auth: FakeAuthService) => auth.fail('frais'), [LOAD_FAILED]],
    ['an empty list', (auth: FakeAuthService) => auth.respond('frais', { data: [] }), []],
  ])(
    'with no cards after %s of the first load, says whether the list could not be loaded',
    async (_name, answer, lines) => {
      const screen = await openScreen();
      await waitFor(() => expect(screen.auth.pendingTypes()).toContain('frais'));
      answer(screen.auth);
      screen.auth.respond('marches', { data: MARCHES });
      await noIndicator();
      await screen.fixture.whenStable();
      expect(cards(screen.root)).toHaveLength(0);
      expect(loadFailedLines(screen.root)).toEqual(lines);
      expect(screen.auth.types().filter((type) => type === 'frais')).toHaveLength(1);
      // A later load that lists notes takes the line away.
      void screen.page.getFeed();
      await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais']));
      screen.auth.respond('frais', { data: FRAIS });
      await noIndicator();
      await screen.fixture.whenStable();
      expect(cards(screen.root)).toHaveLength(2);
      expect(loadFailedLines(screen.root)).toEqual([]);
    },
  );

  it.each([
    ['refused', (auth: FakeAuthService) => auth.respond('marches', { data: 0 }), []],
    ['failed', (auth: FakeAuthService) => auth.fail('marches'), [['No access']]],
  ])('offers no marché when "marches" is %s', async (_name, answer, logged) => {
    const screen = await openScreen();
    answer(screen.auth);
    screen.auth.respond('frais', { data: FRAIS });
    await noIndicator();
    expect(consoleLog().mock.calls).toEqual(logged);
    await choose(screen, 'Type', 'Marches');
    expect(ionSelect(screen.root, 'Marche')?.querySelectorAll('ion-select-option')).toHaveLength(0);
  });

  it('shows no cards for an empty list, and skips records that are not objects', async () => {
    const empty = await loadedScreen([]);
    expect(cards(empty.root)).toHaveLength(0);
    void empty.page.getFeed();
    await settle();
    empty.auth.respond('frais', { data: [null, 'x', FRAIS[1]] });
    await noIndicator();
    await empty.fixture.whenStable();
    expect(cards(empty.root)).toHaveLength(1);
  });

  it('draws a long history 20 cards at a time, in order, more as the user scrolls', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({ ...FRAIS[0], id: String(i + 1), note: `Note ${i + 1}` }));
    const screen = await loadedScreen(many);
    expect(cards(screen.root)).toHaveLength(20);
    const scroller = screen.root.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
    for (const expected of [40, 45]) {
      scroller.dispatchEvent(new CustomEvent('ionInfinite'));
      await screen.fixture.whenStable();
      expect(cards(screen.root)).toHaveLength(expected);
    }
    expect(cards(screen.root).at(-1)?.textContent).toContain('Note 45');
    expect(scroller.disabled).toBe(true);
  });

  it('opens a long history with its first cards drawn at once, the rest of the page following', async () => {
    const many = Array.from({ length: 45 }, (_, i) => ({ ...FRAIS[1], id: i + 1, note: `Note ${i + 1}` }));
    const screen = await openScreen();
    screen.auth.respond('frais', { data: many });
    screen.auth.respond('marches', { data: MARCHES });
    const first = await waitFor(() => {
      const count = cards(screen.root).length;
      expect(count).toBeGreaterThan(0);
      return count;
    });
    expect(first).toBeLessThan(20);
    await screen.fixture.whenStable();
    const notes = cards(screen.root).map((card) => card.querySelector('.frais-card__note')?.textContent?.trim());
    expect(notes).toEqual(many.slice(0, 20).map((note) => note.note));
    await noIndicator();
  });
});

describe('FraisPage cards', () => {
  it('shows each note in order: the "Image" button, type | amount Dhs in bold, the note, the day as sent and the 12-hour time', async () => {
    const screen = await loadedScreen();
    const shown = cards(screen.root).map((card) => ({
      button: card.querySelector('ion-button')?.textContent?.trim(),
      cameraIcon: card.querySelector('ion-button ion-icon')?.getAttribute('name'),
      line: card.querySelector('.frais-card__line')?.textContent?.replace(/\s+/g, ' ').trim(),
      bold: card.querySelector('.frais-card__line b')?.textContent?.trim(),
      note: card.querySelector('.frais-card__note')?.textContent?.trim(),
      footer: [...card.querySelectorAll('.frais-card__entry')].map((entry) => [
        entry.querySelector('ion-icon')?.getAttribute('name'),
        entry.textContent?.trim(),
      ]),
    }));
    expect(shown).toEqual([
      {
        button: 'Image',
        cameraIcon: 'camera',
        line: 'Marches | 12,50 Dhs',
        bold: '12,50 Dhs',
        note: 'Ciment',
        footer: [
          ['person', '2026-12-20'],
          ['time', '20/12/2026 12:05:09'],
        ],
      },
      {
        button: 'Image',
        cameraIcon: 'camera',
        line: 'DIVERS | 300 Dhs',
        bold: '300 Dhs',
        note: 'Gasoil',
        footer: [
          ['person', '2026-12-21'],
          ['time', '21/12/2026 01:07:00'],
        ],
      },
    ]);
  });
});

describe('FraisPage form', () => {
  it('shows the fields with their floating labels and placeholders, and "Marche" only for "Marches"', async () => {
    const screen = await loadedScreen();
    const labels = [...screen.root.querySelectorAll('ion-input, ion-select')].map((f) => [
      (f as HTMLIonInputElement).label,
      (f as HTMLIonInputElement).labelPlacement,
      (f as HTMLIonInputElement).placeholder ?? null,
    ]);
    expect(labels).toEqual([
      ['Dépenses', 'floating', 'Dépenses'],
      ['Du jour', 'floating', null],
      ['Type', 'floating', null],
      ['Commentaires', 'floating', 'Commentaires'],
    ]);
    const typeOptions = [...ionSelect(screen.root, 'Type')!.querySelectorAll('ion-select-option')];
    expect(typeOptions.map((o) => o.value)).toEqual(['Marches', 'DIVERS']);
    await choose(screen, 'Type', 'Marches');
    expect(ionSelect(screen.root, 'Marche')?.labelPlacement).toBe('floating');
    await choose(screen, 'Type', 'DIVERS');
    expect(ionSelect(screen.root, 'Marche')).toBeUndefined();
  });

  it('shows the picked day as DD/MM/YYYY and keeps the calendar date of the picker value', async () => {
    const screen = await loadedScreen();
    await pickDay(screen.root, 'Du jour', '2026-12-23T04:31:00');
    expect(ionInput(screen.root, 'Du jour').value).toBe('23/12/2026');
    await fillForm(screen, { prix: '5', type: 'DIVERS', note: 'x' });
    await tapSave(screen.root);
    expect(JSON.parse(screen.auth.bodiesOf('SAVEfrais')[0]).date).toBe('2026-12-23');
  });

  const complete = { prix: '12,50', date: '2026-12-23T09:15:00', type: 'DIVERS', note: 'Ciment' };
  it.each([['prix'], ['date'], ['type'], ['note']] as const)(
    'with "%s" empty: says "Veuillez remplir tous les champs", sends nothing, then reloads the list',
    async (missing) => {
      const screen = await loadedScreen();
      await fillForm(screen, { ...complete, [missing]: undefined });
      const before = screen.auth.sent.length;
      await tapSave(screen.root);
      const toast = await notice('Veuillez remplir tous les champs');
      expect([toast.duration, toast.position]).toEqual([3000, 'middle']);
      expect(screen.auth.sent.length).toBe(before);
      await toast.dismiss();
      await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais']));
      await indicatorUp();
      screen.auth.respond('frais', { data: FRAIS });
      await noIndicator();
    },
  );

  it('sends the record in its field order: an amount with a decimal comma as typed, the marché id in its received type', async () => {
    const screen = await loadedScreen();
    await fillForm(screen, { prix: '12,50', date: '2026-12-23T09:15:00', type: 'Marches', note: 'Ciment "gris"' });
    await choose(screen, 'Marche', 'M-2024/017');
    await tapSave(screen.root);
    await saveAccepted(screen);
    await choose(screen, 'Marche', 'M-2024/031');
    await tapSave(screen.root);
    expect(screen.auth.bodiesOf('SAVEfrais')).toEqual([
      '{"prix":"12,50","type":"Marches","date":"2026-12-23","note":"Ciment \\"gris\\"","user_id":"7","marche_numero":3}',
      '{"prix":"12,50","type":"Marches","date":"2026-12-23","note":"Ciment \\"gris\\"","user_id":"7","marche_numero":"5"}',
    ]);
  });

  it('sends a 2,770-character comment whole, with the counter under its field silent until near the bound', async () => {
    const screen = await loadedScreen();
    const note = 'n'.repeat(2770);
    await fillForm(screen, { prix: '12', date: '2026-12-23T09:15:00', type: 'DIVERS', note });
    await screen.fixture.whenStable();
    const field = ionInput(screen.root, 'Commentaires');
    expect([field.maxlength, field.helperText]).toEqual([undefined, '']);
    await tapSave(screen.root);
    await waitFor(() => expect(screen.auth.bodiesOf('SAVEfrais')).toHaveLength(1));
    expect(JSON.parse(screen.auth.bodiesOf('SAVEfrais')[0]).note).toBe(note);
  });

  it.each([
    [
      'Commentaires',
      { note: 'n'.repeat(20001) },
      '20%s001 / 20%s000',
      '« Commentaires » est trop long : 20%s001 caractères pour 20%s000 au plus.',
    ],
    [
      'Dépenses',
      { prix: '1'.repeat(1001), note: 'x' },
      '1%s001 / 1%s000',
      '« Dépenses » est trop long : 1%s001 caractères pour 1%s000 au plus.',
    ],
  ])(
    'keeps an over-long "%s" whole with its counter, and refuses the save with a notice',
    async (label, long, counter, notice) => {
      const screen = await loadedScreen();
      const filled = { prix: '12', date: '2026-12-23T09:15:00', type: 'DIVERS', note: 'x' };
      await fillForm(screen, { ...filled, ...long });
      await screen.fixture.whenStable();
      expect(ionInput(screen.root, label).helperText).toBe(counter.replaceAll('%s', '\u00a0'));
      await tapSave(screen.root);
      await waitFor(() => expect(noticeTexts()).toEqual([notice.replaceAll('%s', '\u00a0')]));
      expect(screen.auth.bodiesOf('SAVEfrais')).toEqual([]);
    },
  );

  it('sends "DIVERS" with an empty marché, or with the marché chosen before switching back', async () => {
    const screen = await loadedScreen();
    await fillForm(screen, { prix: '40', date: '2026-12-23T09:15:00', type: 'DIVERS', note: 'Café' });
    await tapSave(screen.root);
    await saveAccepted(screen);
    await choose(screen, 'Type', 'Marches');
    await choose(screen, 'Marche', 'M-2024/017');
    await choose(screen, 'Type', 'DIVERS');
    await tapSave(screen.root);
    expect(screen.auth.bodiesOf('SAVEfrais')).toEqual([
      '{"prix":"40","type":"DIVERS","date":"2026-12-23","note":"Café","user_id":"7","marche_numero":""}',
      '{"prix":"40","type":"DIVERS","date":"2026-12-23","note":"Café","user_id":"7","marche_numero":3}',
    ]);
  });

  it('saves with the type "Marches" and no marché, for a user without marchés', async () => {
    const screen = await loadedScreen(FRAIS, []);
    await fillForm(screen, { prix: '40', date: '2026-12-23T09:15:00', type: 'Marches', note: 'Café' });
    expect(ionSelect(screen.root, 'Marche')?.querySelectorAll('ion-select-option')).toHaveLength(0);
    await tapSave(screen.root);
    expect(screen.auth.bodiesOf('SAVEfrais')).toEqual([
      '{"prix":"40","type":"Marches","date":"2026-12-23","note":"Café","user_id":"7","marche_numero":""}',
    ]);
  });

  it('acts on Enter in a one-line text field as on "Enregistrer"', async () => {
    const screen = await loadedScreen();
    await fillForm(screen, complete);
    for (const label of ['Dépenses', 'Commentaires']) {
      ionInput(screen.root, label)
        .querySelector('input')!
        .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      await settle();
      expect(screen.auth.pendingTypes()).toContain('SAVEfrais');
      await saveAccepted(screen);
    }
    expect(screen.auth.bodiesOf('SAVEfrais')).toHaveLength(2);
  });

  it('asks for the amount on a text keyboard whose Return key sends, not on the decimal pad', async () => {
    const screen = await loadedScreen();
    const input = ionInput(screen.root, 'Dépenses').querySelector('input')!;
    const keyboard = ['type', 'inputmode', 'enterkeyhint'].map((name) => input.getAttribute(name));
    expect(keyboard).toEqual(['text', 'text', 'go']);
  });

  it.each([
    { name: 'a truthy data', answer: { data: 1 }, text: 'Gooooood job ' },
    { name: 'a negative answer', answer: { data: '' }, text: 'erreur essayez plus tard!' },
    { name: 'a non-object answer', answer: [1], text: 'erreur essayez plus tard!' },
  ])(
    'on $name: closes the indicator, notices "$text" in the middle for 3 s, keeps the form',
    async ({ answer, text }) => {
      const screen = await loadedScreen();
      await fillForm(screen, complete);
      await tapSave(screen.root);
      await indicatorUp();
      screen.auth.respond('SAVEfrais', answer);
      const toast = await notice(text);
      expect([toast.duration, toast.position]).toEqual([3000, 'middle']);
      await noIndicator();
      expect(ionInput(screen.root, 'Dépenses').value).toBe('12,50');
      expect(ionInput(screen.root, 'Du jour').value).toBe('23/12/2026');
      expect(ionSelect(screen.root, 'Type')?.value).toBe('DIVERS');
      expect(ionInput(screen.root, 'Commentaires').value).toBe('Ciment');
      await tapSave(screen.root);
      expect(screen.auth.bodiesOf('SAVEfrais')).toHaveLength(2);
    },
  );

  it('on a failure: logs "connexion d\'erreur, vérifiez votre appareil!" with no notice and no reload', async () => {
    const screen = await loadedScreen();
    await fillForm(screen, complete);
    await tapSave(screen.root);
    screen.auth.fail('SAVEfrais');
    await noIndicator();
    expect(consoleLog()).toHaveBeenCalledWith("connexion d'erreur, vérifiez votre appareil!");
    expect(noticeTexts()).toEqual([]);
    expect(screen.auth.pendingTypes()).toEqual([]);
  });
});

describe('FraisPage picture upload', () => {
  it.each([
    ['a numeric id', 22, `${FILE_SERVER}uploadfrais.php?id_formation=22`],
    ['a text id', '21', `${FILE_SERVER}uploadfrais.php?id_formation=21`],
    ['an id with & and #', '4&x=1#f', `${FILE_SERVER}uploadfrais.php?id_formation=4%26x%3D1%23f`],
  ])('posts to the address of the note for %s', (_name, id, expected) => {
    expect(uploadAddress(FILE_SERVER, id)).toBe(expected);
    const query = new URL(expected).searchParams;
    expect([...query.keys()]).toEqual(['id_formation']);
    expect(query.get('id_formation')).toBe(String(id));
    expect(new URL(expected).hash).toBe('');
  });

  it('uploads the picture of the tapped card with the indicator around the upload only, then notices success and reloads', async () => {
    const screen = await loadedScreen();
    button(cards(screen.root)[1], 'Image').click();
    await settle();
    expect(screen.camera.waitingShots).toBe(1);
    expect(openOverlays('ion-loading')).toHaveLength(0);
    screen.camera.givePicture({ fileName: '1766480000000.jpg', path: 'file:///cache/shot.jpg' });
    await indicatorUp();
    expect(screen.camera.uploadCalls).toEqual([
      {
        picture: { fileName: '1766480000000.jpg', path: 'file:///cache/shot.jpg' },
        url: `${FILE_SERVER}uploadfrais.php?id_formation=22`,
      },
    ]);
    screen.camera.finishUpload(true);
    const toast = await notice('Image téléchargée avec succès.');
    expect([toast.duration, toast.position]).toEqual([3000, 'middle']);
    await noIndicator();
    await toast.dismiss();
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais']));
    screen.auth.respond('frais', { data: FRAIS });
    await noIndicator();
  });

  it('takes no second picture while one is on its way, on any card, and takes one again once its notice is up', async () => {
    const screen = await loadedScreen();
    button(cards(screen.root)[1], 'Image').click();
    await settle();
    screen.camera.givePicture();
    await new Promise((resolve) => setTimeout(resolve));
    // A click here reaches the button whatever lies over it, as a tap does while the indicator enters.
    button(cards(screen.root)[1], 'Image').click();
    button(cards(screen.root)[0], 'Image').click();
    await settle();
    expect(screen.camera.waitingShots).toBe(0);
    await indicatorUp();
    expect(screen.camera.uploadCalls).toHaveLength(1);
    screen.camera.finishUpload(true);
    await notice('Image téléchargée avec succès.');
    await noIndicator();
    button(cards(screen.root)[0], 'Image').click();
    await settle();
    expect(screen.camera.waitingShots).toBe(1);
  });

  it('notices a failed upload as "Erreur lors du téléchargement du fichier."', async () => {
    const screen = await loadedScreen();
    button(cards(screen.root)[0], 'Image').click();
    await settle();
    screen.camera.givePicture();
    await indicatorUp();
    screen.camera.finishUpload(false);
    await notice('Erreur lors du téléchargement du fichier.');
    await noIndicator();
  });

  it('ends a cancelled shot silently: no indicator, no notice, no upload', async () => {
    const screen = await loadedScreen();
    button(cards(screen.root)[0], 'Image').click();
    await settle();
    screen.camera.cancelShot();
    await settle();
    expect(openOverlays('ion-loading')).toHaveLength(0);
    expect(noticeTexts()).toEqual([]);
    expect(screen.camera.uploadCalls).toEqual([]);
    expect(consoleLog()).not.toHaveBeenCalled();
  });
});

describe('FraisPage on the Android camera', () => {
  /** The device camera layer over the camera plugin's fake, with the filesystem plugin over its Pictures folder. */
  function androidCamera(plugin: FakeCameraPlugin): CameraLayer {
    const files = {
      readdir: async () => ({
        files: [...plugin.pictures].map(([name, size]) => ({
          name,
          type: 'file',
          size,
          mtime: 1,
          ctime: 1,
          uri: `file:///storage/emulated/0/Android/data/ma.chantier.staff/files/Pictures/${name}`,
        })),
      }),
      deleteFile: async ({ path }: { path: string }) => void plugin.pictures.delete(path.replace(/^Pictures\//, '')),
    } as unknown as NativeCameraDeps['files'];
    return createCamera({ camera: plugin, files, platform: 'android' });
  }

  it('opens the camera with no permission prompt, and a cancel leaves no notice and no empty picture file', async () => {
    // The app's manifest declares no camera permission (checked against the fake's default on the node side).
    const plugin = new FakeCameraPlugin();
    plugin.cancel = true;
    const screen = await loadedScreen(FRAIS, MARCHES, androidCamera(plugin));
    for (const [index, card] of cards(screen.root).entries()) {
      button(card, 'Image').click();
      await waitFor(() => expect(plugin.calls).toHaveLength(index + 1));
      await waitFor(() => expect(plugin.pictures.size).toBe(0));
      await settle();
    }
    expect(plugin.calls.map((call) => call.source)).toEqual(['CAMERA', 'CAMERA']);
    expect(plugin.permissionPrompts).toEqual([]);
    expect(openOverlays('ion-loading')).toHaveLength(0);
    expect(noticeTexts()).toEqual([]);
    expect(consoleLog()).not.toHaveBeenCalled();
  });
});

describe('FraisPage overlapping busy indicators', () => {
  async function savedWithNotice(screen: Screen): Promise<HTMLIonToastElement> {
    await fillForm(screen, { prix: '1', date: '2026-12-23T09:15:00', type: 'DIVERS', note: 'n' });
    await tapSave(screen.root);
    screen.auth.respond('SAVEfrais', { data: true });
    return notice('Gooooood job ');
  }

  it.each([
    ['save answered first', ['SAVEfrais', 'frais']],
    ['reload answered first', ['frais', 'SAVEfrais']],
  ])("a notice's reload starting during a save ends with no indicator (%s)", async (_name, order) => {
    const screen = await loadedScreen();
    const toast = await savedWithNotice(screen);
    await noIndicator();
    await tapSave(screen.root);
    await indicatorUp();
    await toast.dismiss();
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['SAVEfrais', 'frais']));
    screen.auth.respond(order[0], { data: order[0] === 'frais' ? FRAIS : true });
    await settle();
    expect(openOverlays('ion-loading')).toHaveLength(1);
    screen.auth.respond(order[1], { data: order[1] === 'frais' ? FRAIS : true });
    await noIndicator();
  });

  it("two notices' reloads overlapping end with no indicator", async () => {
    const screen = await loadedScreen();
    await tapSave(screen.root);
    const first = await notice('Veuillez remplir tous les champs');
    await tapSave(screen.root);
    // The newer notice replaces the older one, whose reload starts at once.
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais']));
    const second = await notice('Veuillez remplir tous les champs');
    expect(second).not.toBe(first);
    await second.dismiss();
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais', 'frais']));
    await indicatorUp();
    screen.auth.respond('frais', { data: FRAIS });
    await settle();
    expect(openOverlays('ion-loading')).toHaveLength(1);
    screen.auth.fail('frais');
    await noIndicator();
  });

  type Outcome = { data: unknown[] } | { data: false } | 'fails';
  const ONE = { data: [FRAIS[0]] };
  const TWO = { data: FRAIS };
  // Two reloads out together: `older` and `newer` are what each request gets,
  // `first` which one answers first; `shown` is how many cards stand then.
  it.each<[string, Outcome, Outcome, 'older' | 'newer', number]>([
    ['both good, the older first: the newer shows', ONE, TWO, 'older', 2],
    ['both good, the newer first: the late older one is not applied', ONE, TWO, 'newer', 2],
    ['the newer fails after the older: the older stands', TWO, 'fails', 'older', 2],
    ['the newer fails before the older: the older still shows', TWO, 'fails', 'newer', 2],
    ['the newer is refused before the older: the older still shows', TWO, { data: false }, 'newer', 2],
    ['the older fails, the newer is good', 'fails', TWO, 'older', 2],
    ['both fail: the cards from before stand', 'fails', 'fails', 'newer', 3],
  ])("two notices' reloads: %s", async (_name, older, newer, first, shown) => {
    const before = [...FRAIS, { ...FRAIS[1], id: 23, note: 'Avant' }];
    const screen = await loadedScreen(before);
    await tapSave(screen.root);
    await notice('Veuillez remplir tous les champs');
    await tapSave(screen.root);
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais']));
    const second = await notice('Veuillez remplir tous les champs');
    await second.dismiss();
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais', 'frais']));
    const answer = (outcome: Outcome, index: number) =>
      outcome === 'fails' ? screen.auth.fail('frais', index) : screen.auth.respond('frais', outcome, index);
    // Answering removes a request from the outstanding ones: the remaining one is then first.
    if (first === 'older') {
      answer(older, 0);
      answer(newer, 0);
    } else {
      answer(newer, 1);
      answer(older, 0);
    }
    await noIndicator();
    await screen.fixture.whenStable();
    expect(cards(screen.root)).toHaveLength(shown);
  });

  it("an upload's notice reloading during another upload ends with no indicator", async () => {
    const screen = await loadedScreen();
    button(cards(screen.root)[0], 'Image').click();
    await settle();
    screen.camera.givePicture();
    await indicatorUp();
    screen.camera.finishUpload(true);
    const toast = await notice('Image téléchargée avec succès.');
    button(cards(screen.root)[1], 'Image').click();
    await settle();
    screen.camera.givePicture();
    await indicatorUp();
    await toast.dismiss();
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais']));
    screen.auth.respond('frais', { data: FRAIS });
    await settle();
    expect(openOverlays('ion-loading')).toHaveLength(1);
    screen.camera.finishUpload(false);
    await notice('Erreur lors du téléchargement du fichier.');
    await noIndicator();
  });

  it('a reload after the screen closed shows the indicator and ends with it closed', async () => {
    const screen = await loadedScreen();
    const toast = await savedWithNotice(screen);
    await noIndicator();
    screen.fixture.destroy();
    await toast.dismiss();
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais']));
    await indicatorUp();
    screen.auth.respond('frais', { data: FRAIS });
    await noIndicator();
  });

  it('a save answered after the screen closed still notices, and its reload ends with no indicator', async () => {
    const screen = await loadedScreen();
    await fillForm(screen, complete());
    await tapSave(screen.root);
    screen.fixture.destroy();
    screen.auth.respond('SAVEfrais', { data: true });
    const toast = await notice('Gooooood job ');
    await noIndicator();
    await toast.dismiss();
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['frais']));
    screen.auth.respond('frais', { data: [] });
    await noIndicator();
  });

  function complete() {
    return { prix: '1', date: '2026-12-23T09:15:00', type: 'DIVERS', note: 'n' };
  }
});
