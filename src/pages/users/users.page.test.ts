import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { loadFailedLines } from '../../testing/lists';
import { LOAD_FAILED } from '../../components/load-failed.component';
import { APP_SETTINGS } from '../../environments/app-settings';
import { settings } from '../../environments/settings';
import { createFakes, noticeTexts, openOverlays, settle, waitFor, type Fakes } from '../../testing/fakes';
import { UsersPage } from './users.page';
import { consoleLog } from '../../testing/each-test';

const REFUSED = "impossible d'exécuter votre requête!";
const DONE = 'votre requête est excutée avec succès.';
const DEFAULT_AVATAR = 'http://avatars.test/img/user.png';

function worker(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 5,
    photo: 'http://pictures.test/5.jpg',
    nom_complet: 'Karim Benali',
    etat: 0,
    dn: '1990-04-12',
    cin: 'AB123456',
    grade: [
      { month: 'Janvier', j: 22, salaire: '4400' },
      { month: 'Février', j: '20', salaire: 4000 },
    ],
    type: [{ date: '2026-02-05', montant: '1500' }],
    banq: [{ date: '2026-03-01T10:00:00', rest: 250 }],
    telephone: '0612345678',
    fonction: 'Maçon',
    prix: 200,
    ...overrides,
  };
}

describe('UsersPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<UsersPage>;
  let page: UsersPage;
  let host: HTMLElement;

  const cards = () => [...host.querySelectorAll<HTMLElement>('ion-card')];
  const names = () => cards().map((card) => card.querySelector('.worker__name')?.textContent);
  const stateIcon = (card: HTMLElement) => card.querySelector<HTMLElement>('.worker__name .glyph')!;
  /** The shape a glyph draws, by its ionicons file name. */
  const iconOf = (element: Element | null | undefined) =>
    /var\(--glyph-([a-z-]+)\)/.exec(element?.getAttribute('style') ?? '')?.[1];
  const colourOf = (element: Element) =>
    [...element.classList].find((name) => name.startsWith('ion-color-'))?.slice('ion-color-'.length);
  const loaders = () => document.querySelectorAll('ion-loading').length;
  const logged = (line: string) => consoleLog().mock.calls.filter((call: unknown[]) => call[0] === line).length;

  async function render(): Promise<void> {
    fixture.detectChanges();
    await fixture.whenStable();
  }

  /** Creates the board and answers its first load with `workers`. */
  async function showBoard(workers: unknown[]): Promise<void> {
    fakes.auth.respond('users', { data: workers });
    await settle();
    await waitFor(() => expect(loaders()).toBe(0));
    await render();
  }

  // Ionic moves a fab button's aria-label onto the native button inside it.
  const labelOf = (button: Element) => button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');

  const toggleOf = (card: HTMLElement) => card.querySelector<HTMLElement>('ion-fab > ion-fab-button')!;

  /** A button of the card's actions, unfolding them first when they were never built. */
  async function fabButton(card: HTMLElement, label: string): Promise<HTMLElement> {
    if (!card.querySelector('ion-fab-list')) {
      toggleOf(card).click();
      await settle();
    }
    const buttons = [...card.querySelectorAll<HTMLElement>('ion-fab-list ion-fab-button')];
    const button = buttons.find((b) => labelOf(b) === label);
    if (!button) throw new Error(`No "${label}" button (found: ${buttons.map(labelOf).join(', ')})`);
    return button;
  }

  beforeEach(async () => {
    fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: APP_SETTINGS, useValue: { ...settings, defaultAvatarUrl: DEFAULT_AVATAR } },
      ],
    });
    fixture = TestBed.createComponent(UsersPage);
    page = fixture.componentInstance;
    host = fixture.nativeElement as HTMLElement;
    await render();
  });

  describe('loading', () => {
    it('asks for the list with the bare text "1" behind the busy indicator, and shows the cards in the order received', async () => {
      expect(fakes.auth.sent.map((r) => [r.type, r.body])).toEqual([['users', '"1"']]);
      await waitFor(() => expect(openOverlays('ion-loading')).toHaveLength(1));

      await showBoard([worker({ id: 9, nom_complet: 'Zineb' }), worker({ id: 2, nom_complet: 'Ali' })]);
      expect(names()).toEqual(['Zineb\u00a0\u00a0', 'Ali\u00a0\u00a0']);
      expect(host.querySelector('ion-header')).toBeNull();
      expect(logged('No access')).toBe(0);
    });

    it.each([
      ['data false', (f: Fakes) => f.auth.respond('users', { data: false })],
      ['data 0', (f: Fakes) => f.auth.respond('users', { data: 0 })],
      ['an answer that is null', (f: Fakes) => f.auth.respond('users', null)],
      ['a lost connection', (f: Fakes) => f.auth.fail('users')],
    ])('on %s logs "No access", shows no card and closes the indicator', async (_name, answer) => {
      answer(fakes);
      await waitFor(() => expect(loaders()).toBe(0));
      await render();
      expect(cards()).toHaveLength(0);
      expect(logged('No access')).toBe(1);
      expect(noticeTexts()).toEqual([]);
      // An empty board that is no answer says so, once, and asks nothing more.
      await settle();
      await render();
      expect(loadFailedLines(host)).toEqual([LOAD_FAILED]);
      expect(fakes.auth.types()).toEqual(['users']);
    });

    it('shows an empty list as no card, and skips elements that are not records', async () => {
      await showBoard([null, 'x', worker({ nom_complet: 'Seul' })]);
      expect(names()).toEqual(['Seul\u00a0\u00a0']);
      expect(logged('No access')).toBe(0);
      expect(loadFailedLines(host)).toEqual([]);
    });
  });

  describe('card', () => {
    it('shows the identity line, the three sliders, the contact row and the price', async () => {
      await showBoard([worker()]);
      const [card] = cards();
      expect(card.querySelector('.worker__identity')?.textContent).toBe('1990-04-12 | AB123456');

      const [grades, payments, bank] = [...card.querySelectorAll('.slider')];
      const slides = (slider: Element) =>
        [...slider.querySelectorAll('.slide')].map((slide) => [
          iconOf(slide.querySelector('.glyph')),
          slide.querySelector('.slide__text')?.textContent,
          slide.querySelector('.slide__badge')?.textContent,
        ]);
      expect(slides(grades)).toEqual([
        ['alarm', 'Janvier / 22Js', '4400'],
        ['alarm', 'Février / 20Js', '4000'],
      ]);
      expect(slides(payments)).toEqual([['calendar', '05/02/2026', '1500']]);
      expect(slides(bank)).toEqual([['cash', '01/03/2026', '250']]);

      const row = card.querySelector('.worker__row')!;
      const buttons = [...row.querySelectorAll('ion-button')];
      expect(buttons.map((b) => [iconOf(b.querySelector('.glyph')), b.textContent?.trim()])).toEqual([
        ['call', '0612345678'],
        ['thumbs-up', 'Maçon'],
      ]);
      expect(row.querySelector('.worker__price')?.textContent).toBe('200 Dhs');
    });

    it('shows empty sliders for empty or missing entry lists, and an unreadable date as written', async () => {
      await showBoard([
        worker({ grade: [], type: undefined, banq: [{ date: '0000-00-00', rest: 1 }] }),
        worker({ grade: 'none', type: null, banq: {} }),
      ]);
      const counts = cards().map((card) => [...card.querySelectorAll('.slider')].map((s) => s.children.length));
      expect(counts).toEqual([
        [0, 0, 1],
        [0, 0, 0],
      ]);
      expect(cards()[0].querySelectorAll('.slider')[2].querySelector('.slide__text')?.textContent).toBe('0000-00-00');
    });

    // Which values read as "at home": worker-card.test.ts.
    it.each([
      ['0', 'home', 'danger'],
      [undefined, 'construct', 'secondary'],
    ])('etat %j shows the %s icon in %s', async (etat, icon, color) => {
      await showBoard([etat === undefined ? worker({ etat: undefined }) : worker({ etat })]);
      const shown = stateIcon(cards()[0]);
      expect([iconOf(shown), colourOf(shown)]).toEqual([icon, color]);
      expect([shown.getAttribute('role'), shown.getAttribute('aria-label')]).toEqual([
        'img',
        icon === 'home' ? 'À la maison' : 'Au travail',
      ]);
    });

    it.each([
      ['a photo address', 'http://pictures.test/5.jpg', 'http://pictures.test/5.jpg'],
      ['the empty text', '', DEFAULT_AVATAR],
      ['null', null, null],
      ['no photo member', undefined, null],
      ['a script address', "javascript:alert('photo')", null],
      ['a script address in capitals and spaces', " JavaScript:alert('photo')", null],
      ['a data address', 'data:text/html,<script>alert(1)</script>', null],
      ['a picture in a data address', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
      // Read against the file server, not the address the app is served from.
      [
        'a relative address',
        '/files/photos/ouvrier-1.png',
        new URL('/files/photos/ouvrier-1.png', settings.fileServerUrl).href,
      ],
    ])('avatar for %s', async (_name, photo, expected) => {
      const record = worker({ photo });
      if (photo === undefined) delete record['photo'];
      await showBoard([record]);
      const img = cards()[0].querySelector('ion-avatar img');
      expect(img?.getAttribute('src') ?? null).toBe(expected);
      if (img) expect(img.getAttribute('loading')).toBe('lazy');
    });

    it('unfolds pause, play and person to the left of a light arrow button, in that order, built on first use', async () => {
      await showBoard([worker(), worker({ id: 6 })]);
      const fab = cards()[0].querySelector('ion-fab') as HTMLIonFabElement;
      const toggle = toggleOf(cards()[0]);
      expect(toggle.getAttribute('color')).toBe('light');
      expect(toggle.querySelector('ion-icon')?.getAttribute('name')).toBe('arrow-back');
      expect(host.querySelectorAll('ion-fab-list')).toHaveLength(0);

      toggle.click();
      await settle();
      expect(fab.activated).toBe(true);
      // Only the card whose actions were unfolded has built them.
      expect(host.querySelectorAll('ion-fab-list')).toHaveLength(1);
      const list = fab.querySelector('ion-fab-list')!;
      expect(list.getAttribute('side')).toBe('start');
      expect(
        [...list.querySelectorAll('ion-fab-button')].map((b) => [
          labelOf(b),
          b.querySelector('ion-icon')?.getAttribute('name'),
        ]),
      ).toEqual([
        ['Mettre en pause', 'pause'],
        ['Mettre au travail', 'play'],
        ['Voir la chronologie', 'person'],
      ]);
    });

    it.each([['Mettre en pause'], ['Mettre au travail']])(
      'the actions fold again once "%s" is tapped',
      async (label) => {
        // Refused at once for a worker at home or at work, so nothing else changes the card.
        await showBoard([worker({ etat: label === 'Mettre en pause' ? 0 : 1 })]);
        const fab = cards()[0].querySelector('ion-fab') as HTMLIonFabElement;
        toggleOf(cards()[0]).click();
        await settle();
        expect(fab.activated).toBe(true);
        (await fabButton(cards()[0], label)).click();
        await waitFor(() => expect(noticeTexts()).toEqual([REFUSED]));
        expect(fab.activated).toBe(false);
      },
    );
  });

  describe('state change', () => {
    it.each([
      ['play', 1],
      ['play', '1'],
      ['play', ' 01 '],
      ['play', true],
      ['pause', 0],
      ['pause', '0'],
      ['pause', ''],
      ['pause', ' '],
    ] as const)('%s on a worker with etat %j is refused with the notice and sends nothing', async (action, etat) => {
      await showBoard([worker({ etat })]);
      const label = action === 'play' ? 'Mettre au travail' : 'Mettre en pause';
      (await fabButton(cards()[0], label)).click();
      await waitFor(() => expect(noticeTexts()).toEqual([REFUSED]));
      expect(fakes.auth.types()).toEqual(['users']);
      expect(loaders()).toBe(0);
    });

    it.each([
      ['play', 0, 5, '{"id":5,"status":"0"}'],
      ['play', '0', '5', '{"id":"5","status":"0"}'],
      ['play', null, 5, '{"id":5,"status":"0"}'],
      ['pause', 1, 5, '{"id":5,"status":"1"}'],
      ['pause', '1', '5', '{"id":"5","status":"1"}'],
      ['pause', 2, 5, '{"id":5,"status":"1"}'],
      ['pause', undefined, 5, '{"id":5,"status":"1"}'],
    ] as const)(
      'an accepted %s (etat %j, id %j) sends %s, shows the notice, reloads and shows the new list',
      async (action, etat, id, body) => {
        await showBoard([worker({ id, etat, nom_complet: 'Karim' })]);
        const label = action === 'play' ? 'Mettre au travail' : 'Mettre en pause';
        (await fabButton(cards()[0], label)).click();

        expect(fakes.auth.sent.map((r) => [r.type, r.body])).toEqual([
          ['users', '"1"'],
          ['status', body],
        ]);
        await waitFor(() => expect(openOverlays('ion-loading')).toHaveLength(1));
        fakes.auth.respond('status', { data: true });

        await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['users']));
        expect(fakes.auth.sent[2].body).toBe('"1"');
        await waitFor(() => expect(noticeTexts()).toEqual([DONE]));
        // The list is reloading behind the indicator while the notice shows.
        await waitFor(() => expect(openOverlays('ion-loading')).toHaveLength(1));

        const newEtat = action === 'play' ? 1 : 0;
        fakes.auth.respond('users', { data: [worker({ id, etat: newEtat, nom_complet: 'Karim' })] });
        await waitFor(() => expect(loaders()).toBe(0));
        await render();
        const icon = iconOf(stateIcon(cards()[0]));
        expect(icon).toBe(action === 'play' ? 'construct' : 'home');
        expect(logged('No access')).toBe(0);
      },
    );

    it.each([
      ['data 0', (f: Fakes) => f.auth.respond('status', { data: 0 })],
      ['no data member', (f: Fakes) => f.auth.respond('status', { error: 'x' })],
      ['an answer that is a text', (f: Fakes) => f.auth.respond('status', 'ok')],
      ['a lost connection', (f: Fakes) => f.auth.fail('status')],
    ])('on %s: "No access", no notice, no reload, no overlay', async (_name, answer) => {
      await showBoard([worker({ etat: 0 })]);
      const done = page.play(5, 0);
      expect(fakes.auth.types()).toEqual(['users', 'status']);
      answer(fakes);
      await done;
      await waitFor(() => expect(loaders()).toBe(0));
      await settle();
      expect(fakes.auth.types()).toEqual(['users', 'status']);
      expect(noticeTexts()).toEqual([]);
      expect(logged('No access')).toBe(1);
      expect(loaders()).toBe(0);
    });

    it('keeps the shown list and closes the indicator when the reload after a change fails', async () => {
      await showBoard([worker({ etat: 0, nom_complet: 'Karim' })]);
      const done = page.play(5, 0);
      fakes.auth.respond('status', { data: 1 });
      await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['users']));
      fakes.auth.fail('users');
      await done;
      await waitFor(() => expect(loaders()).toBe(0));
      await render();
      expect(names()).toEqual(['Karim\u00a0\u00a0']);
      expect(logged('No access')).toBe(1);
    });
  });

  it('draws twenty cards at first and twenty more each time the user nears the end, loading until they are drawn', async () => {
    const many = Array.from({ length: 45 }, (_, i) => worker({ id: i + 1, nom_complet: `W${i + 1}` }));
    await showBoard(many);
    const scroll = host.querySelector<HTMLIonInfiniteScrollElement>('ion-infinite-scroll')!;
    const complete = vi.spyOn(scroll, 'complete');
    expect(cards()).toHaveLength(20);
    for (const [expected, completed] of [
      [40, 1],
      [45, 2],
    ]) {
      scroll.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
      fixture.detectChanges();
      // The new cards come a few per frame; the scroll keeps loading meanwhile.
      expect(cards().length).toBeLessThan(expected);
      expect(complete).toHaveBeenCalledTimes(completed - 1);
      await render();
      expect(cards()).toHaveLength(expected);
      expect(complete).toHaveBeenCalledTimes(completed);
    }
    expect(scroll.disabled).toBe(true);
    expect(names().at(-1)).toBe('W45\u00a0\u00a0');
  });

  it('updates the cards in place on a reload, keeping how many are drawn', async () => {
    const many = Array.from({ length: 30 }, (_, i) => worker({ id: i + 1, etat: 0, nom_complet: `W${i + 1}` }));
    await showBoard(many);
    host.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    await render();
    const before = cards();
    expect(before).toHaveLength(30);

    const done = page.play(25, 0);
    fakes.auth.respond('status', { data: true });
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['users']));
    fakes.auth.respond('users', { data: many.map((w) => (w['id'] === 25 ? { ...w, etat: 1 } : w)) });
    await done;
    await render();
    expect(cards()).toHaveLength(30);
    expect(cards().every((card, i) => card === before[i])).toBe(true);
    expect(
      cards()
        .map((card) => iconOf(stateIcon(card)))
        .filter((n) => n === 'construct'),
    ).toHaveLength(1);
    expect(iconOf(stateIcon(cards()[24]))).toBe('construct');
  });

  it('the person button opens the worker timeline with the id in the type received', async () => {
    await showBoard([worker({ id: '42' })]);
    (await fabButton(cards()[0], 'Voir la chronologie')).click();
    await waitFor(() => expect(fakes.auth.types()).toEqual(['users', 'timelineOuvrier']));
    expect(fakes.auth.sent[1].body).toBe('"42"');
    await waitFor(() => expect(document.querySelector('ion-modal app-list')).not.toBeNull());
    expect(loaders()).toBe(0);
  });
});
