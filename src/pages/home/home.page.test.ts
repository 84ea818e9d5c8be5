import { maskOf } from '../../lib/glyph';
import { loadFailedLines } from '../../testing/lists';
import { LOAD_FAILED } from '../../components/load-failed.component';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { bookmark, eye, thumbsUp, time, warning } from 'ionicons/icons';
import { AppNavigation } from '../../providers/navigation/navigation';
import { FirstLoad } from '../../providers/first-load/first-load';
import { OverlayControllers } from '../../providers/common/overlay-controllers';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';
import {
  createFakes,
  type Fakes,
  indicatorUp,
  noIndicator,
  openOverlays,
  settle,
  storeSignIn,
  shellStarted,
  waitFor,
} from '../../testing/fakes';
import { HomePage, PAGE_SIZE } from './home.page';
import { consoleLog } from '../../testing/each-test';

let fakes: Fakes;
let fixture: ComponentFixture<HomePage>;
let complaints: ReturnType<typeof vi.spyOn>[];

function task(id: string | number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    user_id: '7',
    titre: `Tâche ${id}`,
    description: `Description ${id}`,
    date_debut_prevue: '2026-12-23 10:00:00',
    priorite: 'Faible',
    statut: 'Pas faite',
    pj: null,
    ...overrides,
  };
}

function feed(lists: { today?: unknown[]; next?: unknown[]; all?: unknown[] }): unknown {
  return { data: { today: [], next: [], all: [], ...lists } };
}

async function createBoard(): Promise<void> {
  await shellStarted();

  fixture = TestBed.createComponent(HomePage);
  fixture.autoDetectChanges();
  await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['taches']));
}

/** Creates the board and answers its first load. */
async function boardWith(answer: unknown): Promise<void> {
  await createBoard();
  fakes.auth.respond('taches', answer);
  await noIndicator();
  await drawn();
}

/** Waits until every wanted row is drawn: rows are added a few per frame. */
async function drawn(): Promise<void> {
  await settle();
  await fixture.whenStable();
}

function rows(): HTMLElement[] {
  return [...fixture.nativeElement.querySelectorAll('ion-item-sliding')] as HTMLElement[];
}

function titles(): string[] {
  return rows().map((row) => row.querySelector('.board__title')!.textContent!.trim());
}

function badge(row: HTMLElement, kind: 'priority' | 'status' | 'time'): HTMLElement {
  return row.querySelector(`.board__${kind}`) as HTMLElement;
}

/**
 * The shape the glyph in `element` paints, as a CSS image: its --glyph names
 * one of the board's --glyph-* properties, which holds an ionicons shape.
 * A glyph is decoration, hidden from screen readers.
 */
function glyphShape(element: Element): string {
  const glyph = element.querySelector('.glyph') as HTMLElement;
  expect(glyph.getAttribute('aria-hidden')).toBe('true');
  const picked = /^var\((--glyph-[a-z-]+)\)$/.exec(getComputedStyle(glyph).getPropertyValue('--glyph').trim());
  expect(picked).not.toBeNull();
  return (fixture.nativeElement as HTMLElement).style.getPropertyValue(picked![1]);
}

const shape = maskOf;

function pickList(list: 'today' | 'next' | 'all'): void {
  const segment = fixture.nativeElement.querySelector('ion-segment') as HTMLElement;
  segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: list } }));
}

async function select(list: 'today' | 'next' | 'all'): Promise<void> {
  pickList(list);
  await drawn();
}

function menuButton(): HTMLElement {
  return fixture.nativeElement.querySelector('ion-fab > ion-fab-button') as HTMLElement;
}

/** The menu's buttons, after a finger has touched the menu, as it must before a tap on them. */
function fabButtons(): HTMLElement[] {
  menuButton().dispatchEvent(new Event('pointerdown', { bubbles: true }));
  return [...fixture.nativeElement.querySelectorAll('ion-fab-list ion-fab-button')] as HTMLElement[];
}

/** Ionic moves an icon button's aria-label onto its inner native button. */
function labelOf(element: HTMLElement): string | null {
  return (
    element.getAttribute('aria-label') ??
    element.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
    null
  );
}

beforeEach(() => {
  fakes = createFakes();
  storeSignIn(fakes.storage, { id: '7', first_name: 'Awa' });
  TestBed.configureTestingModule({ providers: [...fakes.providers, provideRouter([])] });
  complaints = [vi.spyOn(console, 'warn')];
});

afterEach(() => {
  // Angular and Ionic report misuse on the console: a screen must cause none.
  for (const spy of complaints) {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  }
});

describe('HomePage header and floating button', () => {
  it('shows the title, the three lists in order and the four unfolding buttons in order', async () => {
    await boardWith(feed({}));
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Taches');
    const switches = [...fixture.nativeElement.querySelectorAll('ion-segment-button')] as HTMLElement[];
    expect(switches.map((button) => [button.getAttribute('value'), button.textContent!.trim()])).toEqual([
      ['today', 'Du jour'],
      ['next', 'Prévues'],
      ['all', 'Historique'],
    ]);
    // The folded menu's buttons are built when it is first touched.
    expect(fixture.nativeElement.querySelector('ion-fab-list')).toBeNull();
    const buttons = fabButtons();
    expect(fixture.nativeElement.querySelector('ion-fab-list').getAttribute('side')).toBe('start');
    expect(buttons.map((button) => [button.querySelector('ion-icon')!.getAttribute('name'), labelOf(button)])).toEqual([
      ['add-circle', 'Ajouter une tâche'],
      ['cash', 'Notes de frais'],
      ['clipboard', 'Déclarations'],
      ['lock-open', 'Se déconnecter'],
    ]);
  });
});

describe('HomePage getFeed', () => {
  it('posts the signed-in user id with an empty lastCreated and shows the lists in the order received', async () => {
    await createBoard();
    expect(fakes.auth.sent.map((request) => request.body)).toEqual(['{"user_id":"7","lastCreated":""}']);
    fakes.auth.respond('taches', feed({ today: [task(2), task(1)], next: [task(3)], all: [task(4)] }));
    await noIndicator();
    await waitFor(() => expect(titles()).toEqual(['Tâche 2', 'Tâche 1']));
    await select('next');
    expect(titles()).toEqual(['Tâche 3']);
    await select('all');
    expect(titles()).toEqual(['Tâche 4']);
  });

  it('sends its load while it is first drawn when the signed-in user is already read', async () => {
    await TestBed.inject(SignInStore).hasSignIn();
    await shellStarted();

    fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    expect(fakes.auth.sent.map((request) => request.body)).toEqual(['{"user_id":"7","lastCreated":""}']);
    fakes.auth.respond('taches', feed({ today: [task(1)] }));
    await noIndicator();
    await drawn();
    expect(titles()).toEqual(['Tâche 1']);
  });

  it.each([
    ['{"data":false}, logging "No access"', (f: Fakes) => f.auth.respond('taches', { data: false }), true],
    ['an answer that is not an object, logging "No access"', (f: Fakes) => f.auth.respond('taches', null), true],
    ['a failure, silently', (f: Fakes) => f.auth.fail('taches'), false],
  ])('keeps the old lists on %s', async (_name, answer, logged) => {
    await boardWith(feed({ today: [task(1)] }));
    const reload = fixture.componentInstance.getFeed();
    answer(fakes);
    await reload;
    await noIndicator();
    expect(titles()).toEqual(['Tâche 1']);
    expect(consoleLog().mock.calls).toEqual(logged ? [['No access']] : []);
  });

  it.each([
    ['a refusal', (f: Fakes) => f.auth.respond('taches', { data: false }), [LOAD_FAILED]],
    ['a failure', (f: Fakes) => f.auth.fail('taches'), [LOAD_FAILED]],
    ['three empty lists', (f: Fakes) => f.auth.respond('taches', feed({})), []],
  ])(
    'with nothing to show after %s of the first load, each list says whether it could be loaded',
    async (_name, answer, lines) => {
      await createBoard();
      answer(fakes);
      await noIndicator();
      await drawn();
      for (const list of ['today', 'next', 'all'] as const) {
        await select(list);
        expect(titles()).toEqual([]);
        expect(loadFailedLines(fixture.nativeElement as HTMLElement)).toEqual(lines);
      }
      expect(fakes.auth.types()).toEqual(['taches']);
    },
  );

  it('after a failed reload keeps the rows of a list that has some, and says so only on the empty ones', async () => {
    await boardWith(feed({ today: [task(1)] }));
    const reload = fixture.componentInstance.getFeed();
    fakes.auth.fail('taches');
    await reload;
    await noIndicator();
    await drawn();
    expect(titles()).toEqual(['Tâche 1']);
    expect(loadFailedLines(fixture.nativeElement as HTMLElement)).toEqual([]);
    await select('next');
    expect(loadFailedLines(fixture.nativeElement as HTMLElement)).toEqual([LOAD_FAILED]);
    // The next load that answers takes the line away.
    const again = fixture.componentInstance.getFeed();
    fakes.auth.respond('taches', feed({ today: [task(1)] }));
    await again;
    await drawn();
    expect(loadFailedLines(fixture.nativeElement as HTMLElement)).toEqual([]);
  });

  it('empties the three lists for {"data":{"today":[],"next":[],"all":[]}}', async () => {
    await boardWith(feed({ today: [task(1)], next: [task(2)], all: [task(3)] }));
    const reload = fixture.componentInstance.getFeed();
    fakes.auth.respond('taches', { data: { today: [], next: [], all: [] } });
    await reload;
    await settle();
    for (const list of ['today', 'next', 'all'] as const) {
      await select(list);
      expect(titles()).toEqual([]);
    }
    await noIndicator();
  });

  it('gives an empty list for a missing member or one that is not a list, and skips entries that are not records', async () => {
    await boardWith({ data: { today: [task(1), null, 'x', 3], next: 'none' } });
    expect(titles()).toEqual(['Tâche 1']);
    await select('next');
    expect(titles()).toEqual([]);
    await select('all');
    expect(titles()).toEqual([]);
  });
});

describe('HomePage first load sent at start-up', () => {
  const body = '{"user_id":"7","lastCreated":""}';

  /** What start-up does with a stored sign-in, before the board exists. */
  async function sendAhead(): Promise<void> {
    expect(await TestBed.inject(SignInStore).hasSignIn()).toBe(true);
    TestBed.inject(FirstLoad).start();
    expect(fakes.auth.sent.map((request) => [request.type, request.body])).toEqual([['taches', body]]);
  }

  it.each([
    ['comes while the board is built', false],
    ['came before the board was built', true],
  ])('takes the answer that %s, sending nothing more', async (_name, answeredFirst) => {
    const loading = vi.spyOn(TestBed.inject(OverlayControllers), 'loading');
    await sendAhead();
    const answer = feed({ today: [task(2), task(1)], next: [task(3)] });
    if (answeredFirst) {
      fakes.auth.respond('taches', answer);
      await settle();
    }
    await shellStarted();

    fixture = TestBed.createComponent(HomePage);
    fixture.autoDetectChanges();
    if (!answeredFirst) {
      await settle();
      fakes.auth.respond('taches', answer);
    }
    await noIndicator();
    await waitFor(() => expect(titles()).toEqual(['Tâche 2', 'Tâche 1']));
    await select('next');
    expect(titles()).toEqual(['Tâche 3']);
    expect(fakes.auth.sent.map((request) => request.body)).toEqual([body]);
    expect(fakes.auth.pendingTypes()).toEqual([]);
    // An answer already in needs no indicator: its code is not even loaded.
    expect(loading).toHaveBeenCalledTimes(answeredFirst ? 0 : 1);
  });

  it('shows its busy indicator while the load sent ahead is on its way', async () => {
    await sendAhead();
    await shellStarted();

    fixture = TestBed.createComponent(HomePage);
    fixture.autoDetectChanges();
    await indicatorUp();
    fakes.auth.respond('taches', feed({ today: [task(1)] }));
    await noIndicator();
    await waitFor(() => expect(titles()).toEqual(['Tâche 1']));
  });

  it.each([
    ['{"data":false}, logging "No access"', (f: Fakes) => f.auth.respond('taches', { data: false }), true],
    ['a failure, silently', (f: Fakes) => f.auth.fail('taches'), false],
  ])('handles %s as its own load, and its next load is its own', async (_name, answer, logged) => {
    await sendAhead();
    await shellStarted();

    fixture = TestBed.createComponent(HomePage);
    fixture.autoDetectChanges();
    await settle();
    answer(fakes);
    await noIndicator();
    expect(titles()).toEqual([]);
    expect(consoleLog().mock.calls).toEqual(logged ? [['No access']] : []);
    // A reload (after the task detail closed) asks the back office again.
    const reload = fixture.componentInstance.getFeed();
    expect(fakes.auth.pendingTypes()).toEqual(['taches']);
    fakes.auth.respond('taches', feed({ today: [task(5)] }));
    await reload;
    await drawn();
    expect(titles()).toEqual(['Tâche 5']);
    expect(fakes.auth.sent.map((request) => request.body)).toEqual([body, body]);
  });

  it('sends its own load for a sign-in made after the load sent ahead, whose answer it never shows', async () => {
    await sendAhead();
    const store = TestBed.inject(SignInStore);
    await store.clear();
    await store.save({ userData: [{ id: '12' }] });
    await shellStarted();

    fixture = TestBed.createComponent(HomePage);
    fixture.autoDetectChanges();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['taches', 'taches']));
    expect(fakes.auth.sent[1].body).toBe('{"user_id":"12","lastCreated":""}');
    fakes.auth.respond('taches', feed({ today: [task('of 7')] }), 0);
    fakes.auth.respond('taches', feed({ today: [task('of 12')] }));
    await noIndicator();
    await drawn();
    expect(titles()).toEqual(['Tâche of 12']);
  });
});

describe('HomePage rows', () => {
  it('shows the first 100 characters of a long description', async () => {
    const description = 'abcdefghij'.repeat(25);
    await boardWith(feed({ today: [task(1, { description })] }));
    expect(rows()[0].querySelector('.board__excerpt')!.textContent!.trim()).toBe(description.slice(0, 100));
  });

  // Which value gets which fill: task-row.test.ts. '' is the plain outline.
  const fills: ['priorite' | 'statut', unknown, string][] = [
    ['priorite', 'Haute', 'badge--haute'],
    ['priorite', null, ''],
    ['statut', 'terminer', 'badge--terminer'],
    ['statut', 'Pas faite', ''],
  ];

  it.each(fills)('fills the %s badge for %j with %j', async (field, value, fill) => {
    await boardWith(feed({ today: [task(1, { priorite: 'Autre', statut: 'Autre', [field]: value })] }));
    const element = badge(rows()[0], field === 'priorite' ? 'priority' : 'status');
    const fillClasses = [...element.classList].filter((name) => name.startsWith('badge--'));
    expect(fillClasses).toEqual(fill ? [fill] : []);
    expect(element.textContent!.trim()).toBe(typeof value === 'string' ? value : '');
    expect(glyphShape(element)).toBe(shape(field === 'priorite' ? warning : bookmark));
  });

  it.each([
    ['all', 'terminer', true],
    ['all', 'commencer', false],
    ['all', 'Terminer', false],
    ['today', 'terminer', false],
    ['next', 'terminer', false],
  ] as const)('in the list %s, a task with the status %j shows the thumbs-up: %s', async (list, statut, shown) => {
    await boardWith(feed({ [list]: [task(1, { statut })] }));
    await select(list);
    const row = rows()[0];
    const thumbs = row.querySelector('.board__thumbs') as HTMLElement | null;
    expect(thumbs !== null).toBe(shown);
    if (thumbs) {
      // Before the badges.
      expect(row.querySelector('.board__badges')!.firstElementChild).toBe(thumbs);
      expect(labelOf(thumbs)).toBe('Tâche terminée');
      expect(glyphShape(thumbs)).toBe(shape(thumbsUp));
    }
  });

  it('gives each row a swipe option reading "Voir" with the eye', async () => {
    await boardWith(feed({ today: [task(1), task(2)] }));
    const options = rows().map(
      (row) => row.querySelector('ion-item-options[side="end"] ion-item-option') as HTMLElement,
    );
    expect(options.map((option) => [option.textContent!.trim(), glyphShape(option)])).toEqual([
      ['Voir', shape(eye)],
      ['Voir', shape(eye)],
    ]);
  });

  it.each([
    ['today', '2026-12-23 10:00:00', "Aujourd'hui"],
    ['today', null, "Aujourd'hui"],
    ['next', '2026-12-23 10:00:00', '23/12/2026'],
    ['all', '2025-01-05', '05/01/2025'],
    ['next', null, ''],
    ['all', undefined, ''],
    ['next', 'demain', ''],
  ] as const)('in the list %s, the planned start %j shows the time badge %j', async (list, start, text) => {
    const record = task(1, { date_debut_prevue: start });
    if (start === undefined) delete record['date_debut_prevue'];
    await boardWith(feed({ [list]: [record] }));
    await select(list);
    const element = badge(rows()[0], 'time');
    expect(element.textContent!.trim()).toBe(text);
    expect(glyphShape(element)).toBe(shape(time));
  });

  it('renders a page of a 10,000-task list at first and more as the user scrolls', async () => {
    const all = Array.from({ length: 10_000 }, (_, i) => task(i + 1, { statut: 'terminer' }));
    await boardWith(feed({ all }));
    // The first rows come at once, the rest of the page over the next frames.
    pickList('all');
    TestBed.tick();
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(PAGE_SIZE);
    await drawn();
    expect(rows()).toHaveLength(PAGE_SIZE);
    const scroll = () => fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLElement | null;
    scroll()!.dispatchEvent(new CustomEvent('ionInfinite'));
    await drawn();
    expect(rows()).toHaveLength(2 * PAGE_SIZE);
    expect(titles().slice(0, 3)).toEqual(['Tâche 1', 'Tâche 2', 'Tâche 3']);
    // Another list starts again from its first page.
    await select('today');
    expect(rows()).toHaveLength(0);
    expect(scroll()).toBeNull();
    await select('all');
    expect(rows()).toHaveLength(PAGE_SIZE);
    expect(scroll()).not.toBeNull();
  });

  it('stops asking for more once the last row of the list is drawn', async () => {
    await boardWith(feed({ all: Array.from({ length: PAGE_SIZE + 5 }, (_, i) => task(i + 1)) }));
    await select('all');
    const scroll = () => fixture.nativeElement.querySelector('ion-infinite-scroll') as HTMLElement | null;
    scroll()!.dispatchEvent(new CustomEvent('ionInfinite'));
    await drawn();
    expect(titles().at(-1)).toBe(`Tâche ${PAGE_SIZE + 5}`);
    expect(scroll()).toBeNull();
  });
});

describe('HomePage screens opened from the board', () => {
  async function waitForModal(): Promise<HTMLIonModalElement> {
    await waitFor(() => expect(openOverlays('ion-modal')).toHaveLength(1));
    const modal = openOverlays('ion-modal')[0] as HTMLIonModalElement;
    await waitFor(() => expect(modal.classList).toContain('show-modal'));
    return modal;
  }

  async function closeWithControl(modal: HTMLIonModalElement): Promise<void> {
    const control = await waitFor(() => {
      const found = modal.querySelector('app-close-control ion-button') as HTMLElement | null;
      expect(found).not.toBeNull();
      return found!;
    });
    control.click();
    await waitFor(() => expect(openOverlays('ion-modal')).toHaveLength(0));
  }

  it('"Voir" opens the task with its id, and closing it with its close control reloads the board, keeping the selected list', async () => {
    await boardWith(feed({ next: [task('12')] }));
    await select('next');
    (rows()[0].querySelector('ion-item-option') as HTMLElement).click();
    const modal = await waitForModal();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['tache']));
    expect(fakes.auth.sent.at(-1)!.body).toBe('"12"');
    fakes.auth.respond('tache', { data: [task('12')] });
    await noIndicator();
    await closeWithControl(modal);
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['taches']));
    expect(fakes.auth.sent.at(-1)!.body).toBe('{"user_id":"7","lastCreated":""}');
    fakes.auth.respond('taches', feed({ next: [task('12', { titre: 'Reprise' }), task('13')] }));
    await noIndicator();
    await waitFor(() => expect(titles()).toEqual(['Reprise', 'Tâche 13']));
    expect((fixture.nativeElement.querySelector('ion-segment') as HTMLIonSegmentElement).value).toBe('next');
  });

  it('the add button opens the new task form, and its closing reloads the board', async () => {
    await boardWith(feed({}));
    fabButtons()[0].click();
    const modal = await waitForModal();
    expect(modal.querySelector('ion-title')!.textContent!.trim()).toBe('Ajouter Tache');
    await closeWithControl(modal);
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['taches']));
    fakes.auth.respond('taches', feed({}));
    await noIndicator();
  });

  it.each([
    [1, 'FraisPage'],
    [2, 'DeclarationsPage'],
  ])('button %i opens %s by name and its closing does not reload the board', async (index, name) => {
    await boardWith(feed({}));
    const navigation = TestBed.inject(AppNavigation);
    const opened = vi.spyOn(navigation, 'openModal').mockImplementation((_name, _params, onClose) => {
      onClose?.();
      return Promise.resolve(true);
    });
    fabButtons()[index].click();
    await settle();
    expect(opened.mock.calls.map((call) => call[0])).toEqual([name]);
    expect(fakes.auth.types()).toEqual(['taches']);
    // Closed, so the next tap opens it again.
    fabButtons()[index].click();
    await settle();
    expect(opened).toHaveBeenCalledTimes(2);
    expect(fakes.auth.types()).toEqual(['taches']);
  });

  it.each([[0], [1], [2]])('the menu is folded again once entry %i has been tapped', async (index) => {
    await boardWith(feed({}));
    vi.spyOn(TestBed.inject(AppNavigation), 'openModal').mockImplementation(() => Promise.resolve(true));
    const fab = fixture.nativeElement.querySelector('ion-fab') as HTMLIonFabElement;
    // A tap with no touch before it (a keyboard, a screen reader) builds the list and unfolds it.
    menuButton().click();
    await settle();
    expect(fab.activated).toBe(true);
    expect(fixture.nativeElement.querySelectorAll('ion-fab-list ion-fab-button')).toHaveLength(4);
    expect((fixture.nativeElement.querySelector('ion-fab-list') as HTMLIonFabListElement).activated).toBe(true);
    fabButtons()[index].click();
    await settle();
    expect(fab.activated).toBe(false);
  });

  it('opens one screen for a double tap', async () => {
    await boardWith(feed({ today: [task(1)] }));
    const navigation = TestBed.inject(AppNavigation);
    const opened = vi.spyOn(navigation, 'openModal').mockImplementation(() => Promise.resolve(true));
    const voir = rows()[0].querySelector('ion-item-option') as HTMLElement;
    voir.click();
    voir.click();
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('the padlock signs out', async () => {
    await boardWith(feed({}));
    const signOut = vi.spyOn(TestBed.inject(AppNavigation), 'logout').mockResolvedValue();
    fabButtons()[3].click();
    await settle();
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
