import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { APP_SETTINGS } from '../../environments/app-settings';
import { settings } from '../../environments/settings';
import { DOCUMENTS } from '../../platform/documents/definitions';
import { FakeDocuments } from '../../testing/documents';
import { createFakes, type Fakes, noIndicator, noticeTexts, openOverlays, settle, waitFor } from '../../testing/fakes';
import { TachePage } from './tache.page';
import { consoleLog } from '../../testing/each-test';

/**
 * Stands in for the file server address of the settings. It ends with a slash, so a document's
 * path can be appended directly.
 */
const FILES = 'https://files.test/docs/';

let fakes: Fakes;
let documents: FakeDocuments;
/**
 * The console spies that afterEach checks and restores.
 */
let complaints: ReturnType<typeof vi.spyOn>[];

/**
 * A task that can be started: its planned start lies far in the future, its status is "Pas faite"
 * and it has no document. The overrides come last and so replace these values.
 */
function task(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 12,
    user_id: '31',
    titre: 'Poser les fenêtres',
    description: 'Bâtiment B, 2e étage',
    date_debut_prevue: '2999-06-01 08:00:00',
    priorite: 'Haute',
    statut: 'Pas faite',
    pj: null,
    ...overrides,
  };
}

/**
 * An open modal and a way to ask whether it has closed. It is a function because the answer
 * changes after the object is returned; a plain boolean would stay false.
 */
interface Opened {
  readonly modal: HTMLIonModalElement;
  closed(): boolean;
}

/**
 * Opens the screen for an id and leaves its load unanswered, so that the test can choose the
 * answer. For an id that loads nothing there is simply no pending request.
 */
async function open(id: string | number | null | undefined): Promise<Opened> {
  const modal = await TestBed.inject(ModalController).create({ component: TachePage, componentProps: { id } });
  let closed = false;
  // Registered before the modal is presented, so that no dismissal can be missed.
  void modal.onDidDismiss().then(() => (closed = true));
  await modal.present();
  await settle();
  return { modal, closed: () => closed };
}

/** Opens the screen and answers its load with `record`. */
async function openWith(record: Record<string, unknown>): Promise<Opened> {
  // The modal gets the record's own id, so the request and the answer speak of the same task.
  const opened = await open(record['id'] as string | number);
  fakes.auth.respond('tache', { data: [record] });
  await waitFor(() => expect(heading()).not.toBeNull());
  return opened;
}

/**
 * Null until a task has been loaded, which is why openWith uses it as the sign that the answer is
 * on screen.
 */
function heading(): HTMLElement | null {
  return document.querySelector('ion-modal .tache__title');
}

/**
 * Finds a button of the modal by its whole trimmed text. It gives undefined when the button is not
 * drawn, and the tests use that to check hidden buttons.
 */
function button(text: string): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('ion-modal ion-button')].find(
    (element) => element.textContent?.trim() === text,
  );
}

function thumbsUp(): Element | null {
  return document.querySelector('ion-modal .tache__thumbs');
}

async function typeNote(text: string): Promise<void> {
  const field = document.querySelector('ion-modal ion-textarea') as HTMLIonTextareaElement;
  // Setting the value from code does not make the field report input, so the event that typing
  // would cause is sent by hand with the same text.
  field.value = text;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
  await settle();
}

beforeEach(() => {
  fakes = createFakes();
  documents = new FakeDocuments();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      { provide: DOCUMENTS, useValue: documents },
      { provide: APP_SETTINGS, useValue: { ...settings, fileServerUrl: FILES } },
    ],
  });
  // Set before any screen is created, so that warnings from its first drawing count too.
  complaints = [vi.spyOn(console, 'warn')];
});

afterEach(() => {
  // Angular and Ionic report misuse on the console: a screen must cause none.
  for (const spy of complaints) {
    // Runs after each test, so a test may pass its own checks and still fail here. Messages sent
    // through console.log are expected in some tests and are not covered.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  }
});

describe('TachePage loading', () => {
  // The id is sent back in the type it came in: the number 12 as 12 and the text "12" with its
  // quotes.
  it.each([
    [12, '12'],
    ['12', '"12"'],
  ])('asks for the task %j with the bare id in the type received (%s) and shows it', async (id, body) => {
    await open(id);
    expect(fakes.auth.sent.map((r) => [r.type, r.body])).toEqual([['tache', body]]);
    fakes.auth.respond('tache', { data: [task({ id })] });
    await waitFor(() => expect(heading()?.textContent?.trim()).toBe('Poser les fenêtres'));
    expect(document.querySelector('ion-modal .tache__description')?.textContent).toContain('Bâtiment B, 2e étage');
    expect(button('Commencer')).toBeDefined();
    await noIndicator();
  });

  // Undefined, null and empty text all count as no id: no request goes out, so no busy indicator
  // appears either.
  it.each([[undefined], [null], ['']])('loads nothing for the id %j', async (id) => {
    await open(id);
    expect(fakes.auth.sent).toEqual([]);
    expect(button('Commencer')).toBeUndefined();
    expect(openOverlays('ion-loading')).toHaveLength(0);
  });

  // An empty list is an accepted answer without a task, so nothing is logged. The note button is
  // still drawn, but with no task to attach a note to, its click sends nothing.
  it('leaves the card empty, the buttons hidden and the note without effect for {"data":[]}', async () => {
    await open(12);
    fakes.auth.respond('tache', { data: [] });
    await noIndicator();
    expect(document.querySelector('ion-modal .tache__card')?.textContent?.trim()).toBe('');
    expect(button('Commencer')).toBeUndefined();
    expect(button('Terminer')).toBeUndefined();
    button('Ajouter la note')!.click();
    await settle();
    expect(fakes.auth.types()).toEqual(['tache']);
    expect(consoleLog()).not.toHaveBeenCalled();
  });

  // All three outcomes end the same way for the user: the indicator goes, the card gets no title
  // and one line is logged.
  it.each([
    ['a refusal', () => fakes.auth.respond('tache', { data: false })],
    ['an answer that is not an object', () => fakes.auth.respond('tache', null)],
    ['a failure', () => fakes.auth.fail('tache')],
  ])('logs "No access" and closes the busy indicator on %s', async (_name, answer) => {
    await open(12);
    answer();
    await noIndicator();
    expect(consoleLog()).toHaveBeenCalledWith('No access');
    expect(heading()).toBeNull();
  });

  // An absent start date and a null one differ: the buttons show for a task without the member but
  // not for one where it is null. Given dates show them only when they lie ahead.
  it.each([
    ['absent', undefined, true],
    ['null', null, false],
    ['long past', '2001-01-01', false],
    ['in the future', '2999-01-01T10:00', true],
  ])('with the planned start %s (%j), the start and finish buttons show: %s', async (_name, start, shown) => {
    const record = task();
    // The member is deleted, not set to undefined, so that the record looks like an answer that
    // never had it.
    if (start === undefined) delete record['date_debut_prevue'];
    else record['date_debut_prevue'] = start;
    await openWith(record);
    expect(button('Commencer') !== undefined).toBe(shown);
    expect(button('Terminer') !== undefined).toBe(shown);
  });

  // The status is compared exactly; "Terminer" with a capital does not count as finished.
  it.each([
    ['terminer', true],
    ['commencer', false],
    ['Terminer', false],
  ])('shows the thumbs-up for the status %j: %s', async (statut, shown) => {
    await openWith(task({ statut }));
    expect(thumbsUp() !== null).toBe(shown);
  });
});

describe('TachePage start and finish', () => {
  // For each status, what each button does: a notice, or the operation sent.
  const rules: [string, 'Commencer' | 'Terminer', { notice: string } | { sends: string }][] = [
    ['Pas faite', 'Commencer', { sends: 'commencer' }],
    ['Pas faite', 'Terminer', { notice: "Il faut d'abord commencer la mission!" }],
    ['commencer', 'Commencer', { notice: 'la mission est deja done!' }],
    ['commencer', 'Terminer', { sends: 'terminer' }],
    ['terminer', 'Commencer', { notice: 'la mission est deja done!' }],
    ['terminer', 'Terminer', { notice: "Il faut d'abord commencer la mission!" }],
    ['pas faite', 'Commencer', { notice: 'la mission est deja done!' }],
  ];

  // Only the exact "Pas faite" can be started and only "commencer" can be finished. In the last
  // row the lower-case "pas faite" is an unknown status, so the start button answers with the same
  // notice as for a task already begun.
  it.each(rules)('status %j, "%s": %j', async (statut, label, outcome) => {
    const opened = await openWith(task({ statut }));
    button(label)!.click();
    // Tells the two kinds of outcome apart and lets TypeScript narrow the type in each branch.
    if ('notice' in outcome) {
      await waitFor(() => expect(noticeTexts()).toEqual([outcome.notice]));
      const toast = openOverlays('ion-toast')[0] as HTMLIonToastElement;
      expect([toast.duration, toast.position]).toEqual([3000, 'middle']);
      // The load is still the only request: a notice takes the place of the operation and the
      // screen stays open.
      expect(fakes.auth.types()).toEqual(['tache']);
      expect(openOverlays('ion-loading')).toHaveLength(0);
      expect(opened.closed()).toBe(false);
    } else {
      await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual([outcome.sends]));
      // The body is the bare task id, as it was for the load.
      expect(fakes.auth.sent.at(-1)!.body).toBe('12');
      fakes.auth.respond(outcome.sends, { data: true });
      await waitFor(() => expect(opened.closed()).toBe(true));
      await noIndicator();
      expect(noticeTexts()).toEqual([]);
    }
  });

  it('lets the busy indicator go before the screen starts closing', async () => {
    const opened = await openWith(task());
    const loadersAtClose: number[] = [];
    // Counts the indicators at the moment the modal starts to close. A check after the close could
    // not tell which of the two went first.
    opened.modal.addEventListener('ionModalWillDismiss', () =>
      loadersAtClose.push(document.querySelectorAll('ion-loading').length),
    );
    button('Commencer')!.click();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['commencer']));
    fakes.auth.respond('commencer', { data: true });
    await waitFor(() => expect(opened.closed()).toBe(true));
    expect(loadersAtClose).toEqual([0]);
  });

  // The operation keeps the type of the id in the loaded task, just as the load keeps the type it
  // was opened with.
  it('sends the text id as a JSON text', async () => {
    await openWith(task({ id: '12' }));
    button('Commencer')!.click();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['commencer']));
    expect(fakes.auth.sent.at(-1)!.body).toBe('"12"');
  });

  // A falsy data member, here 0, is a refusal. Like a lost connection it leaves the screen open,
  // so the user can try again.
  it.each([
    ['refused', () => fakes.auth.respond('terminer', { data: 0 })],
    ['failed', () => fakes.auth.fail('terminer')],
  ])('stays open and logs "No access" when the finish is %s', async (_name, answer) => {
    const opened = await openWith(task({ statut: 'commencer' }));
    button('Terminer')!.click();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['terminer']));
    answer();
    await noIndicator();
    expect(consoleLog()).toHaveBeenCalledWith('No access');
    expect(opened.closed()).toBe(false);
    expect(noticeTexts()).toEqual([]);
  });

  it('sends one request for a double tap', async () => {
    await openWith(task());
    // Both clicks come in the same turn and the request is never answered, so the second click
    // meets one that is still pending and must add nothing.
    button('Commencer')!.click();
    button('Commencer')!.click();
    await settle();
    expect(fakes.auth.types()).toEqual(['tache', 'commencer']);
  });
});

describe('TachePage note', () => {
  it.each([
    ['2,770 characters, sent whole', 2770, ''],
    [
      'past its bound, refused with a notice',
      20001,
      '« Note » est trop long : 20\u00a0001 caractères pour 20\u00a0000 au plus.',
    ],
  ])('a note of %s', async (_name, length, notice) => {
    const opened = await openWith(task({ id: 12, user_id: '31' }));
    await typeNote('n'.repeat(length));
    button('Ajouter la note')!.click();
    if (notice) {
      await waitFor(() => expect(noticeTexts()).toEqual([notice]));
      expect(fakes.auth.types()).not.toContain('note');
      expect(opened.closed()).toBe(false);
      return;
    }
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['note']));
    expect(JSON.parse(fakes.auth.sent.at(-1)!.body).description).toHaveLength(length);
  });

  // An empty note is allowed. The id_user member is taken from the task's user_id, here "31", and
  // not from a signed-in user, since this test stores none.
  it('sends an empty note with the task id and the task owner as id_user, then closes', async () => {
    const opened = await openWith(task({ id: 12, user_id: '31' }));
    button('Ajouter la note')!.click();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['note']));
    expect(fakes.auth.sent.at(-1)!.body).toBe('{"id":12,"description":"","id_user":"31"}');
    fakes.auth.respond('note', { data: 'ok' });
    await waitFor(() => expect(opened.closed()).toBe(true));
    await noIndicator();
  });

  it('keeps the typed note when the back office refuses it', async () => {
    // The types are swapped compared with the test before, a text id and a numeric owner, to show
    // that each is passed on unchanged.
    const opened = await openWith(task({ id: '5', user_id: 31 }));
    await typeNote('Livraison "vitres" reçue');
    button('Ajouter la note')!.click();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['note']));
    // The quotation marks in the note must arrive escaped; the accented letters go as they are.
    expect(fakes.auth.sent.at(-1)!.body).toBe('{"id":"5","description":"Livraison \\"vitres\\" reçue","id_user":31}');
    fakes.auth.respond('note', { data: false });
    await noIndicator();
    expect(consoleLog()).toHaveBeenCalledWith('No access');
    expect(opened.closed()).toBe(false);
    // The screen stays open after a refusal, so the text must still be in the field for another
    // attempt.
    expect((document.querySelector('ion-modal ion-textarea') as HTMLIonTextareaElement).value).toBe(
      'Livraison "vitres" reçue',
    );
  });
});

describe('TachePage document', () => {
  it.each([
    ['null', null],
    ['absent', undefined],
  ])('shows no download button when pj is %s', async (_name, pj) => {
    // Deleting the member afterwards keeps the two rows different: one has pj with null, the other
    // has no pj at all.
    const record = task({ pj });
    if (pj === undefined) delete record['pj'];
    await openWith(record);
    expect(button('Telechager ficher')).toBeUndefined();
  });

  it.each([
    ['plans/lot-3.pdf', FILES + 'plans/lot-3.pdf'],
    ['', FILES],
  ])('downloads the file server address followed by %j and opens it as myfile.pdf, a PDF', async (pj, url) => {
    const opened = await openWith(task({ pj }));
    button('Telechager ficher')!.click();
    // Asked for within the tap itself, before the download is awaited.
    expect(documents.viewers).toEqual(['waiting']);
    await waitFor(() => expect(documents.opened).toHaveLength(1));
    expect(documents.downloads).toEqual([url]);
    expect(documents.opened[0]).toMatchObject({ name: 'myfile.pdf', mimeType: 'application/pdf' });
    expect(documents.viewers).toEqual(['shown']);
    expect(fakes.auth.types()).toEqual(['tache']);
    expect(opened.closed()).toBe(false);
  });

  it('fetches the document once for a double tap', async () => {
    await openWith(task({ pj: 'plans/lot-3.pdf' }));
    button('Telechager ficher')!.click();
    button('Telechager ficher')!.click();
    await waitFor(() => expect(documents.opened).toHaveLength(1));
    await settle();
    expect(documents.downloads).toHaveLength(1);
    expect(documents.viewers).toEqual(['shown']);
  });

  it('shows nothing and opens nothing when the download fails', async () => {
    documents.failDownload = true;
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const opened = await openWith(task({ pj: 'plans/lot-3.pdf' }));
      button('Telechager ficher')!.click();
      await waitFor(() => expect(documents.downloads).toHaveLength(1));
      await settle();
      expect(documents.opened).toEqual([]);
      // The viewer asked for within the tap is given up, so nothing stays open.
      expect(documents.viewers).toEqual(['cancelled']);
      expect(openOverlays('ion-loading')).toHaveLength(0);
      expect(openOverlays('ion-toast')).toHaveLength(0);
      expect(opened.closed()).toBe(false);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
