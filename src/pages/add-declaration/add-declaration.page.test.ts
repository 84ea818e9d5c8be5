import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { AddDeclarationPage } from './add-declaration.page';
import {
  createFakes,
  type FakeAuthService,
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
import { ionInput, openPicker, pickDay, tapSave, type } from '../../testing/forms';

interface Screen {
  fixture: ComponentFixture<AddDeclarationPage>;
  auth: FakeAuthService;
  dismiss: ReturnType<typeof vi.fn>;
  root: HTMLElement;
}

async function openScreen(): Promise<Screen> {
  const fakes = createFakes();
  storeSignIn(fakes.storage, { id: '7' });
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [...fakes.providers, { provide: IonModalToken, useValue: { dismiss } }],
  });
  await shellStarted();

  const fixture = TestBed.createComponent(AddDeclarationPage);
  await fixture.whenStable();
  await settle();
  return { fixture, auth: fakes.auth, dismiss, root: fixture.nativeElement };
}

interface Fields {
  sujet?: string;
  description?: string;
  debut?: string;
  fin?: string;
}

/**
 * An undefined member leaves its field untouched, which is how the tests produce an empty field.
 */
async function fill(root: ParentNode, fields: Fields): Promise<void> {
  if (fields.sujet !== undefined) await type(root, 'Objet', fields.sujet);
  if (fields.description !== undefined) await type(root, 'Déscription', fields.description);
  if (fields.debut !== undefined) await pickDay(root, 'Début', fields.debut);
  if (fields.fin !== undefined) await pickDay(root, 'Fin', fields.fin);
}

/**
 * The start, 20 December, lies after the end, 1 December, and the description holds quotes, so one
 * record covers both the missing order check and JSON escaping.
 */
const COMPLETE: Fields = {
  sujet: 'Congé',
  description: 'Deux "jours"',
  debut: '2020-12-20T08:00:00',
  fin: '2020-12-01T08:00:00',
};

describe('AddDeclarationPage form', () => {
  it('shows its title and four fields with floating labels', async () => {
    const { root } = await openScreen();
    expect(root.querySelector('ion-title')?.textContent?.trim()).toBe('Ajouter une Déclaration');
    expect(root.querySelector('ion-buttons[slot="start"] app-close-control')).not.toBeNull();
    expect([...root.querySelectorAll('ion-input')].map((i) => [i.label, i.labelPlacement])).toEqual([
      ['Objet', 'floating'],
      ['Déscription', 'floating'],
      ['Début', 'floating'],
      ['Fin', 'floating'],
    ]);
  });

  // A fixed latest day in the past would keep every current period out of reach.
  it.each([['Début'], ['Fin']])('offers today and the days after it in "%s"', async (label) => {
    const { root } = await openScreen();
    const picker = await openPicker(root, label);
    const today = new Date();
    // The day cells are drawn in the picker's shadow root some time after it opens, so the lookup
    // is repeated until today's cell exists.
    const cell = await waitFor(() => {
      // `getMonth()` counts from 0 while `data-month` counts from 1, hence the added 1: January is
      // 0 + 1 = 1.
      const found = picker.shadowRoot?.querySelector<HTMLButtonElement>(
        `.calendar-day[data-year="${today.getFullYear()}"][data-month="${today.getMonth() + 1}"][data-day="${today.getDate()}"]`,
      );
      expect(found).toBeTruthy();
      return found as HTMLButtonElement;
    });
    expect(cell.disabled).toBe(false);
    expect(picker.max).toBeUndefined();
  });

  it('shows the picked days as DD/MM/YYYY and sends the record in its field order, a start after the end included', async () => {
    const screen = await openScreen();
    await fill(screen.root, COMPLETE);
    // One picked value takes two forms: 2020-12-20T08:00:00 is shown as 20/12/2020 and sent as
    // 2020-12-20, without the time.
    expect(ionInput(screen.root, 'Début').value).toBe('20/12/2020');
    expect(ionInput(screen.root, 'Fin').value).toBe('01/12/2020');
    await tapSave(screen.root);
    expect(screen.auth.bodiesOf('saveDECLARATION')).toEqual([
      '{"sujet":"Congé","description":"Deux \\"jours\\"","debut":"2020-12-20","fin":"2020-12-01","user_id":"7"}',
    ]);
  });

  it.each([['sujet'], ['description'], ['debut'], ['fin']] as const)(
    'with "%s" empty: says "Veuillez remplir tous les champs" at the bottom and sends nothing',
    async (missing) => {
      const screen = await openScreen();
      // The spread comes first, so the undefined member overrides the complete record and `fill`
      // skips that field.
      await fill(screen.root, { ...COMPLETE, [missing]: undefined });
      await tapSave(screen.root);
      const toast = await notice('Veuillez remplir tous les champs');
      expect([toast.duration, toast.position]).toEqual([3000, 'bottom']);
      expect(screen.auth.sent).toEqual([]);
      expect(screen.dismiss).not.toHaveBeenCalled();
    },
  );

  it('acts on Enter in a one-line text field as on "Enregistrer"', async () => {
    const screen = await openScreen();
    await fill(screen.root, COMPLETE);
    for (const label of ['Objet', 'Déscription']) {
      ionInput(screen.root, label)
        .querySelector('input')!
        .dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
      // The request has to be out before it can be answered, since the save first waits for the
      // user id.
      await settle();
      // Refused, so the form stays and can be sent again.
      screen.auth.respond('saveDECLARATION', { data: false });
      await notice('erreur essayez plus tard! ');
      // A new save is taken only when the previous one is over, so the loop waits before it
      // presses Enter in the next field.
      await waitFor(() => expect(openOverlays('ion-loading')).toHaveLength(0));
    }
    // One request per field: a key press that was ignored or counted twice would change this
    // number.
    expect(screen.auth.bodiesOf('saveDECLARATION')).toHaveLength(2);
  });

  // The text 'done' has no `data` member and is handled like an explicit refusal.
  it.each([
    { name: 'a negative answer', answer: { data: false }, text: 'erreur essayez plus tard! ' },
    { name: 'a non-object answer', answer: 'done', text: 'erreur essayez plus tard! ' },
  ])('on $name: notices "$text" at the bottom and keeps the form open and filled', async ({ answer, text }) => {
    const screen = await openScreen();
    await fill(screen.root, COMPLETE);
    await tapSave(screen.root);
    // Waiting until the indicator is up makes the later check for its absence meaningful;
    // otherwise it could pass before the indicator had appeared.
    await waitFor(() => expect(openOverlays('ion-loading')).toHaveLength(1));
    screen.auth.respond('saveDECLARATION', answer);
    const toast = await notice(text);
    expect([toast.duration, toast.position]).toEqual([3000, 'bottom']);
    await noIndicator();
    expect(screen.dismiss).not.toHaveBeenCalled();
    expect(ionInput(screen.root, 'Objet').value).toBe('Congé');
    expect(ionInput(screen.root, 'Fin').value).toBe('01/12/2020');
  });

  it('on a failure: logs "connexion d\'erreur, vérifiez votre appareil!", no notice, the form stays', async () => {
    const screen = await openScreen();
    await fill(screen.root, COMPLETE);
    await tapSave(screen.root);
    screen.auth.fail('saveDECLARATION');
    await noIndicator();
    // Compares the complete list of calls, so a second log line would fail the test as well.
    expect(consoleLog().mock.calls).toEqual([["connexion d'erreur, vérifiez votre appareil!"]]);
    expect(noticeTexts()).toEqual([]);
    expect(screen.dismiss).not.toHaveBeenCalled();
  });
});

describe('AddDeclarationPage text bounds', () => {
  it.each([
    ['Objet', { sujet: 'o'.repeat(1001) }, '« Objet » est trop long : 1\u00a0001 caractères pour 1\u00a0000 au plus.'],
    [
      'Déscription',
      { description: 'd'.repeat(20001) },
      '« Déscription » est trop long : 20\u00a0001 caractères pour 20\u00a0000 au plus.',
    ],
  ])('keeps an over-long "%s" whole, counts it, and refuses to send it', async (label, long, notice) => {
    const { root, auth, fixture } = await openScreen();
    await fill(root, { ...COMPLETE, ...long });
    await fixture.whenStable();
    const field = ionInput(root, label);
    expect(field.maxlength).toBeUndefined();
    expect(field.helperText).toMatch(/^[\d\u00a0]+ \/ [\d\u00a0]+$/);
    await tapSave(root);
    await waitFor(() => expect(noticeTexts()).toEqual([notice]));
    expect(auth.sent.filter((request) => request.type === 'saveDECLARATION')).toEqual([]);
  });
});

describe('AddDeclarationPage as a modal', () => {
  it('closes after a successful save while its "Gooooood job " notice stays on screen', async () => {
    const fakes = createFakes();
    storeSignIn(fakes.storage, { id: '7' });
    TestBed.configureTestingModule({ providers: fakes.providers });
    await shellStarted();

    const modal = await TestBed.inject(ModalController).create({ component: AddDeclarationPage });
    const presented = new Promise((resolve) => modal.addEventListener('ionModalDidPresent', resolve, { once: true }));
    await modal.present();
    await presented;
    await fill(modal, COMPLETE);
    await tapSave(modal);
    fakes.auth.respond('saveDECLARATION', { data: [1] });
    await waitFor(() => expect(openOverlays('ion-modal')).toHaveLength(0));
    const toast = await notice('Gooooood job ');
    expect([toast.duration, toast.position]).toEqual([3000, 'bottom']);
    await noIndicator();
  });
});
