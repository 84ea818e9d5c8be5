import { signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AppNavigation } from '../../providers/navigation/navigation';
import { createFakes, noticeTexts, settle, waitFor, type Fakes } from '../../testing/fakes';
import { cleanEmail } from '../../lib/email';
import { LoginPage } from './login.page';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';
import { consoleLog } from '../../testing/each-test';
import { DEVICE } from '../../platform/device/definitions';

interface LoginView {
  userData: { username: string; password: string };
  password: string;
  opt: () => string;
}

describe('LoginPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<LoginPage>;
  let page: LoginPage;
  let view: LoginView;
  let setRoot: ReturnType<typeof vi.fn>;

  beforeEach(async () => {
    fakes = createFakes();
    setRoot = vi.fn(() => Promise.resolve());
    TestBed.configureTestingModule({
      providers: [...fakes.providers, { provide: AppNavigation, useValue: { setRoot, rootPage: signal('LoginPage') } }],
    });
    fixture = TestBed.createComponent(LoginPage);
    page = fixture.componentInstance;
    view = page as unknown as LoginView;
    fixture.detectChanges();
    await fixture.whenStable();
  });

  it('starts on the sign-in form and initialises the push client with the settings, registering nobody', () => {
    expect(view.opt()).toBe('signin');
    expect(fakes.push.inits).toHaveLength(1);
    expect(fakes.push.inits[0].appId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(fakes.push.inits[0].senderId).toMatch(/^\d{12}$/);
    expect(fakes.push.calls).toEqual([]);
  });

  it.each([
    ['the sign-in address', 'signin', 'username', 'text', 'email', 254],
    ['the password', 'signin', 'password', 'password', null, undefined],
    ['the reset address', 'signup', 'reset', 'text', 'email', 254],
  ])(
    '%s: bounded for an address only, at the standard length, and a text field with the e-mail keyboard',
    async (_n, form, name, type, mode, max) => {
      // The browser's e-mail input checks its whole value on every keystroke, in time that grows with its square.
      (page as unknown as { selectForm(value: string): void }).selectForm(form);
      fixture.detectChanges();
      await fixture.whenStable();
      const field = (fixture.nativeElement as HTMLElement).querySelector(
        `ion-input[name="${name}"]`,
      ) as HTMLIonInputElement;
      expect([field.type, field.inputmode ?? null, field.maxlength]).toEqual([type, mode, max]);
    },
  );

  it.each([
    ['an empty password', 'salma@demo.test', ''],
    ['an address of spaces alone', '   ', 'secret'],
    ['both empty', '', ''],
  ])('refuses %s with its notice and sends nothing', async (_name, username, password) => {
    view.userData.username = username;
    view.userData.password = password;
    await page.login();
    expect(fakes.auth.sent).toEqual([]);
    expect(noticeTexts()).toEqual(['Donnez-nous un email et un mot de passe']);
  });

  it('sends a password of any length whole; the e-mail field stops at the standard length, its counter near it', async () => {
    const host = fixture.nativeElement as HTMLElement;
    const [email, password] = [...host.querySelectorAll('ion-input')];
    expect([email.maxlength, password.maxlength]).toEqual([254, undefined]);
    view.userData.username = 'salma@demo.test';
    view.userData.password = 'p'.repeat(300);
    void page.login();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['login']));
    expect(JSON.parse(fakes.auth.sent[0].body).password).toHaveLength(300);
    const typed = email.querySelector('input') as HTMLInputElement;
    typed.value = 'e'.repeat(240);
    typed.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    await fixture.whenStable();
    expect(email.helperText).toBe('240 / 254');
  });

  it('signs in: stores the answer as sent, shows the tab shell, then registers the device once ids arrive', async () => {
    view.userData.username = '  salma@demo.test \n';
    view.userData.password = ' pass word ';
    const done = page.login();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['login']));
    expect(fakes.auth.sent[0].body).toBe('{"username":"salma@demo.test","password":" pass word "}');
    await waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(1));
    fakes.auth.respond('login', { userData: [{ id: '7', password: 'x' }], meta: 1 });
    await done;
    expect(fakes.storage.entries.get('userData')).toBe('{"userData":[{"id":"7","password":"x"}],"meta":1}');
    expect(setRoot).toHaveBeenCalledWith('TabsPage');
    expect(fakes.auth.types()).toEqual(['login']);
    // The device registers for this user, with the settings, only now.
    await waitFor(() => expect(fakes.push.calls).toEqual(['register']));
    expect(fakes.push.inits.at(-1)).toMatchObject({ appId: fakes.push.inits[0].appId, register: true });

    fakes.push.giveIds('subscriber-1');
    await waitFor(() => expect(fakes.auth.types()).toEqual(['login', 'updateID']));
    expect(fakes.auth.sent[1].body).toBe('{"id":"7","uudi":"device-uuid-1","idOne":"subscriber-1"}');
    await waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
  });

  it('reports late push ids once, for the user signed in when they arrive', async () => {
    for (const [username, id] of [
      ['a@b.c', 'A'],
      ['d@e.f', 'B'],
    ]) {
      view.userData.username = username;
      view.userData.password = 'p';
      const done = page.login();
      await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['login']));
      fakes.auth.respond('login', { userData: [{ id }] });
      await done;
      // The first user signs out before the ids come.
      if (id === 'A') await TestBed.inject(SignInStore).clear();
    }
    fakes.push.giveIds('subscriber-1');
    await settle();
    expect(fakes.auth.bodiesOf('updateID')).toEqual(['{"id":"B","uudi":"device-uuid-1","idOne":"subscriber-1"}']);
  });

  it('sends no device registration when the user signs out while the device id is read', async () => {
    let readId: (id: string) => void = () => undefined;
    const device = TestBed.inject(DEVICE);
    const reading = vi
      .spyOn(device, 'getUniqueId')
      .mockImplementation(() => new Promise((resolve) => (readId = resolve)));
    onTestFinished(() => reading.mockRestore());
    view.userData.username = 'a@b.c';
    view.userData.password = 'p';
    const done = page.login();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['login']));
    fakes.auth.respond('login', { userData: [{ id: '7' }] });
    await done;
    fakes.push.giveIds('subscriber-1');
    await waitFor(() => expect(reading).toHaveBeenCalled());
    await TestBed.inject(SignInStore).clear();
    readId('device-uuid-1');
    await settle();
    expect(fakes.auth.types()).toEqual(['login']);
  });

  it('goes on to the tab shell when the protected store refuses the sign-in', async () => {
    vi.spyOn(fakes.storage, 'set').mockRejectedValueOnce(new Error('keychain locked'));
    view.userData.username = 'a@b.c';
    view.userData.password = 'p';
    const done = page.login();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['login']));
    fakes.auth.respond('login', { userData: [{ id: '7' }] });
    await done;
    expect(setRoot).toHaveBeenCalledWith('TabsPage');
    expect((await TestBed.inject(SignInStore).readUser())?.id).toBe('7');
  });

  it('sends no device registration when the push client gives no subscriber id', async () => {
    view.userData.username = 'a@b.c';
    view.userData.password = 'p';
    const done = page.login();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['login']));
    fakes.auth.respond('login', { userData: [{ id: '7' }] });
    await done;
    fakes.push.giveIds(null);
    await settle();
    expect(fakes.auth.types()).toEqual(['login']);
  });

  it.each([
    ['no userData member', { error: 'bad' }],
    ['userData null', { userData: null }],
    ['userData empty', { userData: [] }],
    ['an answer that is not an object', 'x'],
  ])('treats %s as invalid credentials: notice, nothing stored, typed values kept', async (_name, answer) => {
    view.userData.username = 'a@b.c';
    view.userData.password = 'p';
    const done = page.login();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['login']));
    fakes.auth.respond('login', answer);
    await done;
    expect(noticeTexts()).toEqual(['Veuillez donner un email et un mot de passe valides']);
    expect(fakes.storage.entries.size).toBe(0);
    expect(setRoot).not.toHaveBeenCalled();
    expect(view.userData).toEqual({ username: 'a@b.c', password: 'p' });
    await waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
  });

  it('on a lost connection closes its overlay, logs the connection line and shows nothing', async () => {
    view.userData.username = 'a@b.c';
    view.userData.password = 'p';
    const done = page.login();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['login']));
    fakes.auth.fail('login');
    await done;
    expect(consoleLog()).toHaveBeenCalledWith("connexion d'erreur, vérifiez votre appareil!");
    expect(noticeTexts()).toEqual([]);
    await waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
  });

  it('asks for an address before a reset, and sends the trimmed address as a JSON string', async () => {
    view.opt = signal('signup') as unknown as LoginView['opt'];
    view.password = '   ';
    await page.resePassword();
    expect(noticeTexts()).toEqual(['Donnez-nous un email']);
    expect(fakes.auth.sent).toEqual([]);

    view.password = ' salma@demo.test ';
    const done = page.resePassword();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['password']));
    expect(fakes.auth.sent[0].body).toBe('"salma@demo.test"');
    fakes.auth.respond('password', { password: 'sent' });
    await done;
    expect(view.opt()).toBe('signin');
    expect(noticeTexts()).toEqual(['Sms envoyer, vérifiez vos messages!']);
  });

  it.each([
    [
      'a refusal',
      (f: Fakes) => f.auth.respond('password', { error: 'unknown' }),
      ['Veuillez donner un email valide'],
      false,
    ],
    ['a lost connection', (f: Fakes) => f.auth.fail('password'), [], true],
  ])('reset with %s', async (_name, answer, notices, logged) => {
    view.password = 'x@y.z';
    const done = page.resePassword();
    await waitFor(() => expect(fakes.auth.pendingTypes()).toEqual(['password']));
    answer(fakes);
    await done;
    expect(noticeTexts()).toEqual(notices);
    expect(
      consoleLog().mock.calls.some((call: unknown[]) => call[0] === "connexion d'erreur, vérifiez votre appareil!"),
    ).toBe(logged);
    await waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
  });

  it.each([
    [' a@b.c ', 'a@b.c'],
    ['a@b.c\n', 'a@b.c'],
    ['\ta@b.c', 'a@b.c'],
    ['   ', ''],
  ])('cleanEmail(%j) is %j', (typed, held) => {
    expect(cleanEmail(typed)).toBe(held);
  });
});

describe("LoginPage over the page's own form", () => {
  afterEach(() => {
    document.getElementById('early-sign-in')?.remove();
    document.documentElement.classList.remove('early-sign-in');
  });

  /** The page's form as the built page draws it, reduced to what the screen reads. */
  function drawEarlyForm(): HTMLDialogElement {
    const form = document.createElement('dialog');
    form.id = 'early-sign-in';
    form.open = true;
    form.innerHTML =
      '<input type="radio" name="opt" value="signin" checked>' +
      '<input class="login__field" name="username" value="typed@demo.test">' +
      '<input class="login__field" name="password" type="password">';
    document.body.append(form);
    document.documentElement.classList.add('early-sign-in');
    return form;
  }

  async function createPage(): Promise<{ host: HTMLElement; fixture: ComponentFixture<LoginPage> }> {
    const fakes = createFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: AppNavigation, useValue: { setRoot: vi.fn(), rootPage: signal('LoginPage') } },
      ],
    });
    const fixture = TestBed.createComponent(LoginPage);
    return { host: fixture.nativeElement as HTMLElement, fixture };
  }

  // Hidden from taps and from every reader of roles while under the form; shown once it is gone, however it went.
  it.each([
    ['taken over by the screen', false],
    ['taken away before the screen was drawn (a stored sign-in found)', true],
  ])('the screen is hidden only while the form is there: %s', async (_name, removedFirst) => {
    drawEarlyForm();
    const { host, fixture } = await createPage();
    fixture.detectChanges();
    const content = () => host.querySelector('ion-content')!.getAttribute('aria-hidden');
    expect([host.inert, content()]).toEqual([true, 'true']);
    if (removedFirst) {
      document.getElementById('early-sign-in')?.remove();
      document.documentElement.classList.remove('early-sign-in');
    }
    await waitFor(() => expect(host.inert).toBe(false));
    expect(content()).toBeNull();
    expect(document.getElementById('early-sign-in')).toBeNull();
    if (!removedFirst) {
      const email = host.querySelector('ion-input[name="username"]') as HTMLIonInputElement;
      expect(email.value).toBe('typed@demo.test');
    }
  });
});
