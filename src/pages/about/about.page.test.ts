import { Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { createFakes, noticeTexts, settle, shellStarted, storeSignIn, waitFor, type Fakes } from '../../testing/fakes';
import { AboutPage } from './about.page';
import { consoleLog } from '../../testing/each-test';
import { tapSave, type } from '../../testing/forms';

/**
 * Gives the `login` route something to render, so the sign-out test can check the URL without
 * loading a real sign-in screen.
 */
@Component({ selector: 'app-sign-in-stub', template: '' })
class SignInStubPage {}

/**
 * The phone is a number and the id a text, so the exact-body checks show whether both keep their
 * JSON type on the way through the form.
 */
const SALMA = {
  id: '7',
  first_name: 'Salma',
  last_name: 'Alaoui',
  phone: 612345678,
  email: 'salma@demo.test',
  password: 'secret-pw',
  fonction: 'Comptable',
  role: 'employee',
};

/**
 * The order counts: the first test compares this list with the fields in DOM order.
 */
const LABELS = ['Nom', 'Prenom', 'Téléphone', 'Email', 'Password', 'Fonction'];

describe('AboutPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<AboutPage>;
  let page: AboutPage;

  const host = () => fixture.nativeElement as HTMLElement;
  const inputs = () => [...host().querySelectorAll<HTMLIonInputElement>('ion-input')];
  // An unknown label gives undefined despite the `!`, and the test then fails where the result is
  // used.
  const field = (label: string) => inputs().find((input) => input.label === label)!;
  // Searches the whole document because Ionic attaches its overlays outside the page's own
  // element.
  const loaders = () => document.querySelectorAll('ion-loading').length;
  const logLines = () => consoleLog().mock.calls.map((call: unknown[]) => call.map(String).join(' '));

  async function open(user: Record<string, unknown> | null): Promise<void> {
    if (user) storeSignIn(fakes.storage, user);
    await shellStarted();

    fixture = TestBed.createComponent(AboutPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await fixture.whenStable();
    await settle();
  }

  beforeEach(() => {
    fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [...fakes.providers, provideRouter([{ path: 'login', component: SignInStubPage }])],
    });
  });

  it('shows six fields with floating labels and placeholders equal to their labels, filled from the stored record', async () => {
    await open(SALMA);
    expect(host().querySelector('ion-title')?.textContent?.trim()).toBe('Mon Profil');
    expect(inputs().map((i) => [i.label, i.placeholder, i.labelPlacement])).toEqual(
      LABELS.map((label) => [label, label, 'floating']),
    );
    expect([field('Téléphone').type, field('Email').type, field('Password').type]).toEqual([
      'tel',
      'email',
      'password',
    ]);
    // The values arrive after an asynchronous read, so the check is repeated until they are there.
    // The phone must still be the number 612345678, not its text.
    await waitFor(() =>
      expect(inputs().map((i) => i.value)).toEqual([
        'Alaoui',
        'Salma',
        612345678,
        'salma@demo.test',
        'secret-pw',
        'Comptable',
      ]),
    );
  });

  // The third column is the id as it must appear inside the JSON body: with quotes for the text
  // '7', without them for the number 7.
  it.each([
    ['a text id', '7', '"7"'],
    ['a number id', 7, '7'],
  ])('sends the record as filled, values in the JSON type received (%s)', async (_name, id, idJson) => {
    await open({ ...SALMA, id });
    // The promise is kept instead of awaited: it settles only after the answer given below, so
    // awaiting it here would hang the test.
    const done = page.save();
    // Nothing is awaited since `save()` was called, so this also requires the request to leave in
    // the same synchronous turn.
    expect(fakes.auth.sent.map((r) => r.type)).toEqual(['savePROFIL']);
    // Comparing the raw text fixes the member order and the quoting as well as the values; a
    // parsed comparison would miss a change of order.
    expect(fakes.auth.sent[0].body).toBe(
      `{"nom":"Alaoui","prenom":"Salma","phone":612345678,"email":"salma@demo.test","password":"secret-pw","user_id":${idJson},"fonction":"Comptable"}`,
    );
    await waitFor(() => expect(loaders()).toBe(1));
    fakes.auth.respond('savePROFIL', { data: true });
    await done;
    await waitFor(() => expect(noticeTexts()).toEqual(['Gooooood job ']));
    await waitFor(() => expect(loaders()).toBe(0));
  });

  it('sends a long password whole, and refuses an over-long name with a notice naming it', async () => {
    await open({ ...SALMA });
    await waitFor(() => expect(field('Nom').value).toBe('Alaoui'));
    const password = 'p'.repeat(300);
    await type(host(), 'Password', password);
    await tapSave(host(), 'Mise a jour');
    await waitFor(() => expect(fakes.auth.sent).toHaveLength(1));
    expect(JSON.parse(fakes.auth.sent[0].body).password).toBe(password);
    fakes.auth.respond('savePROFIL', { data: true });
    await waitFor(() => expect(noticeTexts()).toEqual(['Gooooood job ']));

    await type(host(), 'Nom', 'n'.repeat(1001));
    expect(field('Nom').helperText).toBe('1\u00a0001 / 1\u00a0000');
    await tapSave(host(), 'Mise a jour');
    await waitFor(() =>
      expect(noticeTexts()).toContain('« Nom » est trop long : 1\u00a0001 caractères pour 1\u00a0000 au plus.'),
    );
    expect(fakes.auth.sent).toHaveLength(1);
  });

  it('sends a stored e-mail without its surrounding spaces', async () => {
    await open({ ...SALMA, email: ' salma@demo.test \n' });
    await tapSave(host(), 'Mise a jour');
    expect(JSON.parse(fakes.auth.sent[0].body)).toMatchObject({ email: 'salma@demo.test' });
    fakes.auth.respond('savePROFIL', { data: true });
    await waitFor(() => expect(noticeTexts()).toEqual(['Gooooood job ']));
  });

  it('sends what was typed as texts, the e-mail without surrounding spaces, and saves on Enter', async () => {
    await open(SALMA);
    // A typed phone becomes a text, so the leading zero of 0700112233 survives in the body,
    // whereas the stored phone is sent as a number.
    await type(host(), 'Téléphone', '0700112233');
    await type(host(), 'Email', '  nouvelle@demo.test \n');
    await type(host(), 'Nom', 'Alaoui Idrissi');
    const nom = field('Nom').querySelector('input')!;
    nom.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await settle();
    expect(fakes.auth.sent.map((r) => r.body)).toEqual([
      '{"nom":"Alaoui Idrissi","prenom":"Salma","phone":"0700112233","email":"nouvelle@demo.test","password":"secret-pw","user_id":"7","fonction":"Comptable"}',
    ]);
    fakes.auth.respond('savePROFIL', { data: 1 });
    await waitFor(() => expect(noticeTexts()).toEqual(['Gooooood job ']));
    // The cleaned address is also written back to the form, so the field loses the spaces that
    // were typed.
    await waitFor(() => expect(field('Email').value).toBe('nouvelle@demo.test'));
  });

  it('leaves the store as it was after a successful save, so the next screen shows the last sign-in', async () => {
    await open(SALMA);
    const stored = fakes.storage.entries.get('userData');
    await type(host(), 'Fonction', 'Chef de chantier');
    await tapSave(host(), 'Mise a jour');
    fakes.auth.respond('savePROFIL', { data: true });
    await waitFor(() => expect(noticeTexts()).toEqual(['Gooooood job ']));
    expect(fakes.storage.entries.get('userData')).toBe(stored);
    expect(field('Fonction').value).toBe('Chef de chantier');

    // The first page is destroyed and a second one opened without writing a record, so it reads
    // what the save left in storage: "Comptable", not the "Chef de chantier" just sent.
    fixture.destroy();
    await open(null);
    await waitFor(() => expect(field('Fonction').value).toBe('Comptable'));
  });

  // A null label means that nothing is typed and the stored record alone leaves a field empty.
  it.each([
    ['the e-mail emptied', { ...SALMA }, 'Email', ''],
    ['an e-mail of spaces', { ...SALMA }, 'Email', '   '],
    ['the name emptied', { ...SALMA }, 'Nom', ''],
    ['fonction null in the record', { ...SALMA, fonction: null }, null, ''],
    ['no fonction in the record', { ...SALMA, fonction: undefined }, null, ''],
    ['phone 0 in the record', { ...SALMA, phone: 0 }, null, ''],
    ['no password in the record', { ...SALMA, password: undefined }, null, ''],
  ])('with %s: "Veuillez remplir tous les champs", nothing sent', async (_name, user, label, typed) => {
    // The JSON round trip drops members that are undefined, so those rows store a record truly
    // without the member, while a null `fonction` stays null.
    await open(JSON.parse(JSON.stringify(user)) as Record<string, unknown>);
    if (label) await type(host(), label, typed);
    await tapSave(host(), 'Mise a jour');
    await waitFor(() => expect(noticeTexts()).toEqual(['Veuillez remplir tous les champs']));
    expect(fakes.auth.sent).toEqual([]);
    expect(loaders()).toBe(0);
  });

  it.each([
    ['fonction', 0, 'Fonction'],
    ['phone', 0, 'Téléphone'],
    ['last_name', false, 'Nom'],
    ['first_name', { nom: 'Salma' }, 'Prenom'],
    ['email', ['salma@demo.test'], 'Email'],
  ])('shows %s %j empty, as the save counts it, and names no other field', async (member, stored, label) => {
    await open({ ...SALMA, [member]: stored });
    await waitFor(() => expect(field(label).value).toBe(''));
    const others = ['Nom', 'Prenom', 'Téléphone', 'Email', 'Fonction'].filter((other) => other !== label);
    expect(others.filter((other) => field(other).value === '')).toEqual([]);
    await tapSave(host(), 'Mise a jour');
    await waitFor(() => expect(noticeTexts()).toEqual(['Veuillez remplir tous les champs']));
    expect(fakes.auth.sent).toEqual([]);
  });

  it('starts "Fonction" empty for a null fonction and sends once it is filled', async () => {
    await open({ ...SALMA, fonction: null });
    await waitFor(() => expect(field('Nom').value).toBe('Alaoui'));
    expect(field('Fonction').value).toBe('');
    await type(host(), 'Fonction', 'Magasinier');
    await tapSave(host(), 'Mise a jour');
    expect(JSON.parse(fakes.auth.sent[0].body)).toMatchObject({ fonction: 'Magasinier' });
    fakes.auth.respond('savePROFIL', { data: true });
    await waitFor(() => expect(noticeTexts()).toEqual(['Gooooood job ']));
  });

  // The last two columns are the expected notices and console lines. A refused answer gives a
  // notice and no line; a lost connection gives a line and no notice.
  it.each([
    ['data false', (f: Fakes) => f.auth.respond('savePROFIL', { data: false }), ['erreur essayez plus tard! '], []],
    ['no data member', (f: Fakes) => f.auth.respond('savePROFIL', {}), ['erreur essayez plus tard! '], []],
    ['an answer that is null', (f: Fakes) => f.auth.respond('savePROFIL', null), ['erreur essayez plus tard! '], []],
    [
      'a lost connection',
      (f: Fakes) => f.auth.fail('savePROFIL'),
      [],
      ["connexion d'erreur, vérifiez votre appareil!"],
    ],
  ])('on %s closes the indicator, shows its notice and logs its line', async (_name, respond, notices, lines) => {
    await open(SALMA);
    const done = page.save();
    respond(fakes);
    await done;
    await waitFor(() => expect(loaders()).toBe(0));
    // An expected empty notice list would match at once, so this pause gives an unwanted notice
    // time to appear first.
    await settle();
    // The notice component loads with the first notice: wait for it to show.
    await waitFor(() => expect(noticeTexts()).toEqual(notices));
    expect(logLines()).toEqual(lines);
    // Typed values stay; the password never reaches the console.
    expect(field('Password').value).toBe('secret-pw');
    expect(logLines().join('\n')).not.toContain('secret-pw');
  });

  it('signs out from the padlock: store cleared, sign-in screen shown', async () => {
    await open(SALMA);
    const padlock = host().querySelector<HTMLElement>('ion-header ion-buttons[slot="end"] ion-button')!;
    expect(padlock.querySelector('ion-icon')?.getAttribute('name')).toBe('lock-open');
    // Ionic moves the label onto the native button inside.
    expect(padlock.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Se déconnecter');
    padlock.click();
    const router = TestBed.inject(Router);
    await waitFor(() => expect(router.url).toBe('/login'));
    // The whole store must be empty, not just the user record, and signing out must send no
    // request.
    expect(fakes.storage.entries.size).toBe(0);
    expect(fakes.auth.sent).toEqual([]);
  });
});
