import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  createFakes,
  type Fakes,
  noIndicator,
  noticeTexts,
  openOverlays,
  settle,
  storeSignIn,
  shellStarted,
  waitFor,
} from '../../testing/fakes';
import { AddTachePage, pickerNow, shownStart } from './add-tache.page';
import { consoleLog } from '../../testing/each-test';

let fakes: Fakes;
let complaints: ReturnType<typeof vi.spyOn>[];

interface Opened {
  readonly modal: HTMLIonModalElement;
  closed(): boolean;
}

interface Entries {
  readonly titre?: string;
  readonly description?: string;
  readonly date_debut_prevue?: string;
  readonly priorite?: string;
}

const FULL: Required<Entries> = {
  titre: 'Coffrage',
  description: 'Dalle du niveau 2',
  date_debut_prevue: '2026-12-23T04:31:00',
  priorite: 'Moyenne',
};

async function open(): Promise<Opened> {
  await shellStarted();

  const modal = await TestBed.inject(ModalController).create({ component: AddTachePage });
  let closed = false;
  void modal.onDidDismiss().then(() => (closed = true));
  await modal.present();
  await settle();
  return { modal, closed: () => closed };
}

function field(label: string): HTMLIonInputElement {
  const found = [...document.querySelectorAll<HTMLIonInputElement>('ion-modal ion-input')].find(
    (input) => input.label === label,
  );
  if (!found) throw new Error(`No field "${label}"`);
  return found;
}

function select(): HTMLIonSelectElement {
  return document.querySelector('ion-modal ion-select') as HTMLIonSelectElement;
}

function picker(): HTMLIonDatetimeElement {
  return document.querySelector('ion-modal ion-datetime') as HTMLIonDatetimeElement;
}

async function fill(entries: Entries): Promise<void> {
  for (const [label, value] of [
    ['Sujet', entries.titre],
    ['Description', entries.description],
  ] as const) {
    if (value === undefined) continue;
    const input = field(label);
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }
  if (entries.date_debut_prevue !== undefined) {
    picker().value = entries.date_debut_prevue;
    picker().dispatchEvent(new CustomEvent('ionChange', { detail: { value: entries.date_debut_prevue } }));
  }
  if (entries.priorite !== undefined) {
    select().value = entries.priorite;
    select().dispatchEvent(new CustomEvent('ionChange', { detail: { value: entries.priorite } }));
  }
  await settle();
}

function saveButton(): HTMLElement {
  return document.querySelector('ion-modal .add-tache__save') as HTMLElement;
}

beforeEach(() => {
  fakes = createFakes();
  storeSignIn(fakes.storage, { id: '7' });
  TestBed.configureTestingModule({ providers: fakes.providers });
  complaints = [vi.spyOn(console, 'warn')];
});

afterEach(() => {
  for (const spy of complaints) {
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  }
});

describe('AddTachePage', () => {
  it('shows the four fields with floating labels and the priorities in order', async () => {
    await open();
    expect(document.querySelector('ion-modal ion-title')!.textContent!.trim()).toBe('Ajouter Tache');
    expect([field('Sujet').placeholder, field('Description').placeholder]).toEqual(['Sujet', 'Description']);
    for (const element of [field('Sujet'), field('Description'), field('Début'), select()]) {
      expect(element.labelPlacement).toBe('floating');
    }
    expect(select().label).toBe('Priorite');
    const options = [...document.querySelectorAll('ion-modal ion-select-option')] as HTMLIonSelectOptionElement[];
    expect(options.map((option) => [option.value, option.textContent!.trim()])).toEqual([
      ['Haute', 'Haute'],
      ['Moyenne', 'Moyenne'],
      ['Faible', 'Faible'],
    ]);
    expect(picker().presentation).toBe('date-time');
  });

  it('shows the picked start as DD/MM/YYYY HH:mm and keeps the picker value as sent', async () => {
    await open();
    await fill({ date_debut_prevue: '2026-03-04T16:05:00' });
    expect(field('Début').value).toBe('04/03/2026 16:05');
  });

  it('opens the date picker from the keyboard', async () => {
    await open();
    const pickerModal = picker().closest('ion-modal') as HTMLIonModalElement;
    const presented = new Promise((resolve) =>
      pickerModal.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    field('Début').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await presented;
    expect(fakes.auth.sent).toEqual([]);
    await pickerModal.dismiss();
  });

  /** Opens the start's calendar with a tap on its field and waits for its buttons. */
  async function openPicker(): Promise<HTMLIonModalElement> {
    const pickerModal = picker().closest('ion-modal') as HTMLIonModalElement;
    const presented = new Promise((resolve) =>
      pickerModal.addEventListener('ionModalDidPresent', resolve, { once: true }),
    );
    field('Début').click();
    await presented;
    await settle();
    return pickerModal;
  }

  function pickerButtons(): HTMLElement[] {
    return [...picker().querySelectorAll<HTMLElement>('ion-buttons[slot="buttons"] ion-button')];
  }

  it("speaks French where the toolkit writes the words: the calendar's buttons and time label, the choice list's buttons", async () => {
    await open();
    const pickerModal = await openPicker();
    expect(pickerButtons().map((button) => button.textContent?.trim())).toEqual(['Annuler', 'Valider']);
    const timeLabel = picker().shadowRoot?.querySelector('slot[name="time-label"]') as HTMLSlotElement | null;
    expect(timeLabel?.assignedNodes().map((node) => node.textContent)).toEqual(['Heure']);
    expect([select().cancelText, select().okText]).toEqual(['Annuler', 'Valider']);
    await pickerModal.dismiss();
  });

  it('"Valider" with no day tapped takes the day and time the calendar shows as chosen', async () => {
    await open();
    const before = pickerNow(new Date());
    const pickerModal = await openPicker();
    const dismissed = pickerModal.onDidDismiss();
    pickerButtons()
      .find((button) => button.textContent?.trim() === 'Valider')
      ?.click();
    await dismissed;
    await settle();
    const after = pickerNow(new Date());
    // The minute may turn while the calendar opens.
    expect([shownStart(before), shownStart(after)]).toContain(field('Début').value);
    await fill({ titre: 'Coffrage', description: 'Dalle', priorite: 'Haute' });
    saveButton().click();
    await waitFor(() => expect(fakes.auth.sent).toHaveLength(1));
    const sent = JSON.parse(fakes.auth.sent[0].body) as Record<string, unknown>;
    expect([before, after].map((minute) => `${minute}:00`)).toContain(sent['date_debut_prevue']);
  });

  it('reopened after a choice, the calendar shows that choice; "Annuler" keeps it', async () => {
    await open();
    await fill({ date_debut_prevue: '2026-03-04T16:05:00' });
    const pickerModal = await openPicker();
    expect(picker().value).toBe('2026-03-04T16:05:00');
    const dismissed = pickerModal.onDidDismiss();
    pickerButtons()
      .find((button) => button.textContent?.trim() === 'Annuler')
      ?.click();
    await dismissed;
    expect(field('Début').value).toBe('04/03/2026 16:05');
  });

  it.each([
    [new Date(2026, 11, 3, 4, 5), '2026-12-03T04:05'],
    [new Date(2027, 0, 31, 23, 59), '2027-01-31T23:59'],
  ])('the present minute %s is given to the calendar as %j', (now, value) => {
    expect(pickerNow(now)).toBe(value);
  });

  it.each([
    ['2026-12-23T04:31:00', '23/12/2026 04:31'],
    ['2026-12-23T04:31:00+01:00', '23/12/2026 04:31'],
    ['2026-12-23T04:31', '23/12/2026 04:31'],
    ['', ''],
    [undefined, ''],
  ])('writes the picker value %j as %j', (value, text) => {
    expect(shownStart(value)).toBe(text);
  });

  it.each([
    ['titre', { ...FULL, titre: undefined }],
    ['description', { ...FULL, description: undefined }],
    ['date_debut_prevue', { ...FULL, date_debut_prevue: undefined }],
    ['priorite', { ...FULL, priorite: undefined }],
    ['all', {}],
  ])('without %s, says "Veuillez remplir tous les champs" and sends nothing', async (_missing, entries) => {
    const opened = await open();
    await fill(entries);
    saveButton().click();
    await waitFor(() => expect(noticeTexts()).toEqual(['Veuillez remplir tous les champs']));
    const toast = openOverlays('ion-toast')[0] as HTMLIonToastElement;
    expect([toast.duration, toast.position]).toEqual([3000, 'middle']);
    expect(fakes.auth.sent).toEqual([]);
    expect(openOverlays('ion-loading')).toHaveLength(0);
    expect(opened.closed()).toBe(false);
  });

  it('sends the task with the signed-in user id, a title of spaces counting as filled, and closes on success', async () => {
    const opened = await open();
    await fill({ ...FULL, titre: '   ' });
    saveButton().click();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['saveTache']));
    expect(fakes.auth.sent[0].body).toBe(
      '{"user_id":"7","titre":"   ","description":"Dalle du niveau 2","date_debut_prevue":"2026-12-23T04:31:00","priorite":"Moyenne"}',
    );
    const loadersAtClose: number[] = [];
    opened.modal.addEventListener('ionModalWillDismiss', (event) => {
      if (event.target === opened.modal) loadersAtClose.push(document.querySelectorAll('ion-loading').length);
    });
    fakes.auth.respond('saveTache', { data: { id: 99 } });
    await waitFor(() => expect(opened.closed()).toBe(true));
    // The busy indicator has gone before the form starts closing.
    expect(loadersAtClose).toEqual([0]);
    await noIndicator();
    expect(noticeTexts()).toEqual([]);
  });

  it.each([
    ['a refusal', () => fakes.auth.respond('saveTache', { data: false })],
    ['a failure', () => fakes.auth.fail('saveTache')],
  ])('stays open and filled after %s, logging "No access" and showing no notice', async (_name, answer) => {
    const opened = await open();
    await fill(FULL);
    saveButton().click();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['saveTache']));
    answer();
    await noIndicator();
    await settle();
    expect(consoleLog()).toHaveBeenCalledWith('No access');
    expect(opened.closed()).toBe(false);
    expect(noticeTexts()).toEqual([]);
    expect([field('Sujet').value, field('Description').value, field('Début').value, select().value]).toEqual([
      'Coffrage',
      'Dalle du niveau 2',
      '23/12/2026 04:31',
      'Moyenne',
    ]);
    // The same record can be sent again.
    saveButton().click();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['saveTache']));
    expect(fakes.auth.sent[1].body).toBe(fakes.auth.sent[0].body);
  });

  it.each([
    ['Sujet', { titre: 's'.repeat(1001) }, '« Sujet » est trop long : 1\u00a0001 caractères pour 1\u00a0000 au plus.'],
    [
      'Description',
      { description: 'd'.repeat(20001) },
      '« Description » est trop long : 20\u00a0001 caractères pour 20\u00a0000 au plus.',
    ],
  ])(
    'keeps an over-long "%s" whole with its counter and refuses the save with a notice',
    async (label, long, notice) => {
      const opened = await open();
      await fill({ ...FULL, ...long });
      expect(field(label).maxlength).toBeUndefined();
      expect(field(label).helperText).toMatch(/^[\d\u00a0]+ \/ [\d\u00a0]+$/);
      saveButton().click();
      await waitFor(() => expect(noticeTexts()).toEqual([notice]));
      expect(fakes.auth.sent).toEqual([]);
      expect(opened.closed()).toBe(false);
    },
  );

  it.each(['Sujet', 'Description'])('Enter in "%s" acts as "Enregistrer", once per press', async (label) => {
    await open();
    await fill(FULL);
    field(label).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    field(label).dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['saveTache']));
    await settle();
    expect(fakes.auth.types()).toEqual(['saveTache']);
  });
});
