import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { loadFailedLines } from '../../testing/lists';
import { LOAD_FAILED } from '../../components/load-failed.component';
import { DeclarationsPage } from './declarations.page';
import { AppNavigation } from '../../providers/navigation/navigation';
import {
  createFakes,
  type FakeAuthService,
  noIndicator,
  noticeTexts,
  openOverlays,
  settle,
  storeSignIn,
  shellStarted,
  waitFor,
} from '../../testing/fakes';
import { consoleLog } from '../../testing/each-test';

const ROWS = [
  { id: '1', subject: 'Congé', declaration: 'Congé annuel', debut: '2020-07-01', fin: '2020-07-15' },
  { id: 2, subject: 'Maladie', declaration: 'Arrêt de travail', debut: '2020-09-03', fin: '2020-09-05' },
  { id: '3', subject: 'Formation', declaration: 'Habilitation électrique', debut: '2020-10-12', fin: '2020-10-13' },
  { id: '4', subject: 'Mission', declaration: 'Chantier de Kénitra', debut: '2020-11-02', fin: '2020-11-20' },
];

interface Screen {
  fixture: ComponentFixture<DeclarationsPage>;
  auth: FakeAuthService;
  openModal: ReturnType<typeof vi.fn>;
  root: HTMLElement;
}

async function openScreen(user: Record<string, unknown> | null = { id: '7' }): Promise<Screen> {
  const fakes = createFakes();
  if (user) storeSignIn(fakes.storage, user);
  const openModal = vi.fn(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: AppNavigation, useValue: { openModal } }],
  });
  await shellStarted();

  const fixture = TestBed.createComponent(DeclarationsPage);
  await fixture.whenStable();
  await settle();
  return { fixture, auth: fakes.auth, openModal, root: fixture.nativeElement };
}

async function loadedScreen(rows: unknown[] = ROWS.slice(0, 3)): Promise<Screen> {
  const screen = await openScreen();
  await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['declaration']));
  screen.auth.respond('declaration', { data: rows });
  await noIndicator();
  await screen.fixture.whenStable();
  return screen;
}

function subjects(root: HTMLElement): string[] {
  return [...root.querySelectorAll('ion-card h2')].map((h) => h.textContent?.trim() ?? '');
}

function deleteButton(root: HTMLElement, subject: string): HTMLElement {
  const card = [...root.querySelectorAll('ion-card')].find(
    (c) => c.querySelector('h2')?.textContent?.trim() === subject,
  );
  const found = card?.querySelector<HTMLElement>('ion-button');
  if (!found) throw new Error(`No card "${subject}"`);
  return found;
}

async function confirmation(): Promise<HTMLIonAlertElement> {
  return waitFor(() => {
    const [alert] = openOverlays('ion-alert');
    expect(alert).toBeDefined();
    return alert as HTMLIonAlertElement;
  });
}

async function answerConfirmation(text: 'Annyler' | 'Supprimer'): Promise<void> {
  const alert = await confirmation();
  const choice = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
    (b) => b.textContent?.trim() === text,
  );
  if (!choice) throw new Error(`No button "${text}"`);
  choice.click();
  await waitFor(() => expect(openOverlays('ion-alert')).toHaveLength(0));
}

/** Taps "Supprimer" on the card and confirms. */
async function deleteCard(screen: Screen, subject: string): Promise<void> {
  deleteButton(screen.root, subject).click();
  await answerConfirmation('Supprimer');
}

describe('DeclarationsPage header', () => {
  it('holds, at its end, the close control then the add button, which opens the form without reloading after', async () => {
    const screen = await loadedScreen();
    expect(screen.root.querySelector('ion-title')?.textContent?.trim()).toBe('Mes Déclarations');
    const end = screen.root.querySelector('ion-toolbar ion-buttons[slot="end"]');
    expect(screen.root.querySelectorAll('ion-toolbar ion-buttons')).toHaveLength(1);
    const children = [...(end?.children ?? [])];
    expect(children.map((c) => c.tagName.toLowerCase())).toEqual(['app-close-control', 'ion-button']);
    const add = children[1] as HTMLElement;
    // The button hands its label on to its inner native button.
    expect(add.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Ajouter une déclaration');
    expect(add.querySelector('ion-icon')?.getAttribute('name')).toBe('add-circle');
    const before = screen.auth.sent.length;
    add.click();
    await settle();
    expect(screen.openModal.mock.calls).toEqual([['AddDeclarationPage']]);
    expect(screen.auth.sent.length).toBe(before);
  });
});

describe('DeclarationsPage loading', () => {
  it('loads "declaration" with the bare user id under the busy indicator, then shows the cards in order', async () => {
    const screen = await openScreen();
    await waitFor(() => expect(screen.auth.sent.map((r) => [r.type, r.body])).toEqual([['declaration', '"7"']]));
    await waitFor(() => expect(openOverlays('ion-loading')).toHaveLength(1));
    screen.auth.respond('declaration', { data: ROWS.slice(0, 2) });
    await noIndicator();
    await screen.fixture.whenStable();
    const shown = [...screen.root.querySelectorAll('ion-card')].map((card) => {
      const button = card.querySelector('ion-button') as HTMLIonButtonElement;
      return {
        button: [
          button.textContent?.trim(),
          button.color,
          button.size,
          button.querySelector('ion-icon')?.getAttribute('name'),
        ],
        subject: card.querySelector('h2')?.textContent?.trim(),
        text: card.querySelector('.declaration-card__text')?.textContent?.trim(),
        footer: [...card.querySelectorAll('.declaration-card__entry')].map((e) => [
          e.querySelector('ion-icon')?.getAttribute('name'),
          e.textContent?.trim(),
        ]),
      };
    });
    expect(shown).toEqual([
      {
        button: ['Supprimer', 'danger', 'small', 'trash'],
        subject: 'Congé',
        text: 'Congé annuel',
        footer: [
          ['calendar', '2020-07-01'],
          ['calendar', '2020-07-15'],
        ],
      },
      {
        button: ['Supprimer', 'danger', 'small', 'trash'],
        subject: 'Maladie',
        text: 'Arrêt de travail',
        footer: [
          ['calendar', '2020-09-03'],
          ['calendar', '2020-09-05'],
        ],
      },
    ]);
  });

  it.each([
    ['a negative answer', (auth: FakeAuthService) => auth.respond('declaration', { data: null })],
    ['a non-object answer', (auth: FakeAuthService) => auth.respond('declaration', 'ok')],
    ['a failure', (auth: FakeAuthService) => auth.fail('declaration')],
  ])('logs "No access" and closes the indicator on %s', async (_name, answer) => {
    const screen = await openScreen();
    await waitFor(() => expect(screen.auth.pendingTypes()).toEqual(['declaration']));
    answer(screen.auth);
    await noIndicator();
    expect(consoleLog().mock.calls).toEqual([['No access']]);
    expect(subjects(screen.root)).toEqual([]);
    await screen.fixture.whenStable();
    expect(loadFailedLines(screen.root)).toEqual([LOAD_FAILED]);
    expect(screen.auth.types()).toEqual(['declaration']);
  });

  it('writes each member of a card as text, numbers written out, and nothing for what is not text', async () => {
    const screen = await loadedScreen([
      { id: 1, subject: { titre: 'Congé' }, declaration: true, debut: [2020, 7, 1], fin: 20200715 },
      { id: 2, subject: 0, declaration: null, debut: false, fin: {} },
    ]);
    await screen.fixture.whenStable();
    const shown = [...screen.root.querySelectorAll('ion-card')].map((card) => [
      card.querySelector('.declaration-card__subject')?.textContent?.trim(),
      card.querySelector('.declaration-card__text')?.textContent?.trim(),
      [...card.querySelectorAll('.declaration-card__entry')].map((entry) => entry.textContent?.trim()),
    ]);
    expect(shown).toEqual([
      ['', '', ['', '20200715']],
      ['0', '', ['', '']],
    ]);
  });

  it('shows no cards for an empty list', async () => {
    const screen = await loadedScreen([]);
    expect(subjects(screen.root)).toEqual([]);
    expect(consoleLog()).not.toHaveBeenCalled();
    expect(loadFailedLines(screen.root)).toEqual([]);
  });

  it.each([
    ['an empty id', { id: '' }],
    ['no id', { first_name: 'Sara' }],
    ['no sign-in', null],
  ])('sends nothing and shows no indicator for a user with %s', async (_name, user) => {
    const screen = await openScreen(user);
    await settle();
    expect(screen.auth.sent).toEqual([]);
    expect(openOverlays('ion-loading')).toHaveLength(0);
  });
});

describe('DeclarationsPage deletion', () => {
  it('asks first; cancelling sends nothing, logs "Cancel clicked" and leaves the list as it was', async () => {
    const screen = await loadedScreen();
    deleteButton(screen.root, 'Maladie').click();
    const alert = await confirmation();
    expect(alert.header).toBe('Supprimer la déclaration');
    expect(alert.message).toBe('Voulez-vous supprimer cette déclaration?');
    expect((alert.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role])).toEqual([
      ['Annyler', 'cancel'],
      ['Supprimer', undefined],
    ]);
    await answerConfirmation('Annyler');
    await settle();
    expect(consoleLog().mock.calls).toEqual([['Cancel clicked']]);
    expect(screen.auth.bodiesOf('delete')).toEqual([]);
    expect(subjects(screen.root)).toEqual(['Congé', 'Maladie', 'Formation']);
  });

  it('deletes the second of three with no indicator, notices success and keeps the first and third in order', async () => {
    const screen = await loadedScreen();
    await deleteCard(screen, 'Maladie');
    expect(screen.auth.bodiesOf('delete')).toEqual(['{"id":2,"table":"declaration"}']);
    expect(openOverlays('ion-loading')).toHaveLength(0);
    screen.auth.respond('delete', { data: 1 });
    const toast = await waitFor(() => {
      const [found] = openOverlays('ion-toast') as HTMLIonToastElement[];
      expect(found?.message).toBe('Supprimé avec succès');
      return found;
    });
    expect([toast.duration, toast.position]).toEqual([3000, 'middle']);
    await screen.fixture.whenStable();
    expect(subjects(screen.root)).toEqual(['Congé', 'Formation']);
    expect(screen.auth.types()).toEqual(['declaration', 'delete']);
  });

  it.each([
    ['in the order sent', [0, 0]],
    ['in the reverse order', [1, 0]],
  ])('removes exactly the two cards confirmed before either answered, answered %s', async (_name, order) => {
    const screen = await loadedScreen(ROWS);
    await deleteCard(screen, 'Maladie');
    await deleteCard(screen, 'Mission');
    expect(screen.auth.bodiesOf('delete')).toEqual([
      '{"id":2,"table":"declaration"}',
      '{"id":"4","table":"declaration"}',
    ]);
    for (const index of order) {
      screen.auth.respond('delete', { data: true }, index);
      await settle();
    }
    await screen.fixture.whenStable();
    expect(subjects(screen.root)).toEqual(['Congé', 'Formation']);
  });

  it.each([
    ['the text "0"', '0'],
    ['the number 0', 0],
    ['a text that is not a number', 'abc'],
    ['a negative id', '-3'],
    ['no id', undefined],
  ])('opens no confirmation for %s', async (_name, id) => {
    const screen = await loadedScreen([{ ...ROWS[0], id }]);
    deleteButton(screen.root, 'Congé').click();
    await settle();
    expect(openOverlays('ion-alert')).toHaveLength(0);
    expect(screen.auth.bodiesOf('delete')).toEqual([]);
  });

  it.each([
    ['refused', (auth: FakeAuthService) => auth.respond('delete', { data: 0 }), [['No access']]],
    ['a failure', (auth: FakeAuthService) => auth.fail('delete'), []],
  ])('keeps the card with no notice when the deletion is %s', async (_name, answer, logged) => {
    const screen = await loadedScreen();
    await deleteCard(screen, 'Congé');
    answer(screen.auth);
    await settle();
    await screen.fixture.whenStable();
    expect(consoleLog().mock.calls).toEqual(logged);
    expect(noticeTexts()).toEqual([]);
    expect(subjects(screen.root)).toEqual(['Congé', 'Maladie', 'Formation']);
  });

  it('still notices a deletion answered after the list closed', async () => {
    const screen = await loadedScreen();
    await deleteCard(screen, 'Formation');
    screen.fixture.destroy();
    screen.auth.respond('delete', { data: 'ok' });
    await waitFor(() => expect(noticeTexts()).toEqual(['Supprimé avec succès']));
  });
});
