import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  Injector,
  OnInit,
  signal,
} from '@angular/core';
import type { Id } from '../../lib/json';
import { blankRequest, type Requests } from '../../models/operations';
import { boundCounter, EMAIL_MAX, type TextBound } from '../../lib/text-bounds';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { logIn } from 'ionicons/icons';
import { cleanEmail } from '../../lib/email';
import { AppNavigation } from '../../providers/navigation/navigation';
import { PushSetup } from '../../providers/push-setup/push-setup';
import { RequestsProvider } from '../../providers/requests/requests';
import { CommonProvider } from '../../providers/common/common';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';
import { DEVICE } from '../../platform/device/definitions';
import { PUSH } from '../../platform/push/definitions';
import { earlyForm, readEarlyForm, removeEarlyForm, type EarlyState } from './early-form';

/**
 * The two forms of the segment; "signup" is the value that selects the reset form.
 */
type Form = 'signin' | 'signup';

/** A drawn toolkit element: resolves once the toolkit has drawn it. */
type Drawn = HTMLElement & { componentOnReady?: () => Promise<unknown> };
type IonInputElement = HTMLElement & { value?: string | number | null; getInputElement(): Promise<HTMLInputElement> };

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Shared by this screen's notices: two seconds at the bottom. The const assertion keeps "bottom" a
 * literal type instead of a plain string.
 */
const NOTICE = { duration: 2000, position: 'bottom' } as const;

/** This screen's own busy overlay, made anew for each request. */
const OWN_OVERLAY = { message: 'Please wait...' } as const;

@Component({
  selector: 'app-login',
  imports: [FormsModule, IonContent, IonSegment, IonSegmentButton, IonLabel, IonInput, IonButton, IonIcon],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly common = inject(CommonProvider);
  private readonly store = inject(SignInStore);
  private readonly navigation = inject(AppNavigation);
  private readonly pushSetup = inject(PushSetup);
  private readonly push = inject(PUSH);
  private readonly device = inject(DEVICE);

  protected readonly opt = signal<Form>('signin');
  protected readonly userData = { username: '', password: '' };
  /** The e-mail stops at the standard's length, its counter showing near it; the password holds all that is typed. */
  protected readonly emailBound: TextBound = { label: 'Email', max: EMAIL_MAX };
  protected readonly counter = boundCounter;
  /** The address typed into the reset form. */
  protected password = '';
  private readonly idUpdate: Requests['updateID'] = blankRequest('updateID');
  /** One sign-in, and one reset, at a time: a form's submit and its key's release both come from one Enter. */
  private readonly signingIn = this.requests.actionGuard();
  private readonly resetting = this.requests.actionGuard();

  /** Drawn under the page's own form, until it takes its place. */
  protected readonly underEarlyForm = signal(false);
  private readonly document = inject(DOCUMENT);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);

  constructor() {
    addIcons({ logIn });
    // The page's own form was there first: this screen starts with what it holds, and replaces it once drawn.
    const early = earlyForm(this.document);
    if (early) {
      this.adopt(readEarlyForm(early));
      // Under the page's form until the swap: neither tapped, focused nor read out twice.
      this.host.nativeElement.inert = true;
      // Said outright for tools that read roles without honouring inert (on the content: the toolkit owns the page's).
      this.underEarlyForm.set(true);
    }
    afterNextRender(() => void this.takeOverEarlyForm());
  }

  ngOnInit(): void {
    // Not awaited, so the form can be used while the push client is still starting.
    void this.pushSetup.init();
  }

  private adopt(state: EarlyState): void {
    this.opt.set(state.opt);
    for (const [name, value] of Object.entries(state.values)) this.setField(name, value);
  }

  private setField(name: string, value: string): void {
    if (name === 'username') this.userData.username = value;
    else if (name === 'password') this.userData.password = value;
    else if (name === 'reset') this.password = value;
  }

  /**
   * Swaps the page's own form for this screen in one task, once the screen
   * is drawn the same: the values typed until then, the focused field with
   * its caret, and a tap on its button, which this screen then runs once.
   */
  private async takeOverEarlyForm(): Promise<void> {
    const early = earlyForm(this.document);
    if (!early) {
      removeEarlyForm(this.document);
      // Taken away meanwhile (a stored sign-in was found): this screen is the one shown.
      this.showScreen();
      return;
    }
    for (;;) {
      const fields = await this.drawnFields();
      const state = readEarlyForm(early);
      if (state.opt !== this.opt()) {
        // The switch was tapped meanwhile: draw the other form first.
        this.opt.set(state.opt);
        await new Promise<void>((resolve) => afterNextRender(() => resolve(), { injector: this.injector }));
        continue;
      }
      this.adopt(state);
      for (const { name, input, native } of fields) {
        input.value = native.value = state.values[name] ?? '';
      }
      this.changes.markForCheck();
      this.showScreen();
      const focused = fields.find((f) => f.name === state.focus?.name);
      if (focused && state.focus) {
        // Focus moves before the old field goes, so a phone's keyboard stays up.
        focused.native.focus({ preventScroll: true });
        focused.native.setSelectionRange(state.focus.start, state.focus.end, state.focus.direction);
      }
      removeEarlyForm(this.document);
      if (state.submitted === 'signin') void this.login();
      else if (state.submitted === 'signup') void this.resePassword();
      return;
    }
  }

  /** Ends the time under the page's form: this screen takes taps and is read out, from now on. */
  private showScreen(): void {
    this.host.nativeElement.inert = false;
    this.underEarlyForm.set(false);
    // Now, not at the next check: focus may move into the screen within this task.
    this.host.nativeElement.querySelector('ion-content')?.removeAttribute('aria-hidden');
  }

  /** This screen's fields once the toolkit has drawn the screen, its icons included. */
  private async drawnFields(): Promise<{ name: string; input: IonInputElement; native: HTMLInputElement }[]> {
    const host = this.host.nativeElement;
    const parts = [...host.querySelectorAll<Drawn>('ion-segment, ion-segment-button, ion-input, ion-button, ion-icon')];
    await Promise.all(parts.map((part) => part.componentOnReady?.()));
    // An icon draws its picture a little after the element; a bound keeps a missing one from holding the screen.
    for (
      let i = 0;
      i < 60 && ![...host.querySelectorAll('ion-icon')].every((icon) => icon.shadowRoot?.querySelector('svg'));
      i++
    ) {
      await frame();
    }
    await frame();
    const inputs = [...host.querySelectorAll<IonInputElement>('ion-input')];
    return Promise.all(
      inputs.map(async (input) => ({
        name: input.getAttribute('name') ?? '',
        input,
        native: await input.getInputElement(),
      })),
    );
  }

  protected selectForm(value: unknown): void {
    // The segment's value arrives untyped; anything but the two known names leaves the current
    // form in place.
    if (value === 'signin' || value === 'signup') this.opt.set(value);
  }

  async login(): Promise<void> {
    await this.signingIn.run(async () => {
      this.userData.username = cleanEmail(this.userData.username);
      if (this.userData.username === '' || this.userData.password === '') {
        await this.notice('Donnez-nous un email et un mot de passe');
        return;
      }
      const outcome = await this.requests.send('login', this.userData, OWN_OVERLAY);
      await outcome.indicatorGone;
      if (outcome.status === 'failed') return;
      // A sign-in without a user record would leave every screen without an id.
      const user = outcome.value;
      if (!user) {
        await this.notice('Veuillez donner un email et un mot de passe valides');
        return;
      }
      await this.store.save(outcome.answer);
      // Sign-out undid the last registration: this user's starts now. Ids
      // that come after this user has signed out are not theirs to report.
      const signIn = this.store.signInChanges;
      void this.pushSetup
        .register()
        .then(() => this.push.getIds())
        .then((ids) => (this.store.signInChanges === signIn ? this.updateID(ids.subscriberId, user.id) : undefined))
        .catch(() => undefined);
      await this.navigation.setRoot('TabsPage');
    });
  }

  /** Tells the back office which device and push subscriber belong to the user. */
  async updateID(subscriberId: string | null | undefined, userId: Id): Promise<void> {
    if (!subscriberId) return;
    const signIn = this.store.signInChanges;
    try {
      this.idUpdate.id = userId;
      this.idUpdate.uudi = await this.device.getUniqueId();
      this.idUpdate.idOne = subscriberId;
    } catch {
      console.log('No access');
      return;
    }
    // A sign-out while the device id was read: the registration is no longer this user's.
    if (this.store.signInChanges !== signIn) return;
    await this.requests.send('updateID', this.idUpdate, 'none');
  }

  async resePassword(): Promise<void> {
    await this.resetting.run(async () => {
      this.password = cleanEmail(this.password);
      if (this.password === '') {
        await this.notice('Donnez-nous un email');
        return;
      }
      // Sends the bare text, which becomes a JSON string and not an object.
      const outcome = await this.requests.send('password', this.password, OWN_OVERLAY);
      await outcome.indicatorGone;
      // Accepted returns to the sign-in form before the notice shows; refused keeps the reset form
      // and its address. A failed request matches neither branch and changes nothing.
      if (outcome.status === 'accepted') {
        this.opt.set('signin');
        await this.notice('Sms envoyer, vérifiez vos messages!');
      } else if (outcome.status === 'refused') {
        await this.notice('Veuillez donner un email valide');
      }
    });
  }

  private notice(message: string): Promise<void> {
    return this.common.presentNotice(message, NOTICE);
  }
}
