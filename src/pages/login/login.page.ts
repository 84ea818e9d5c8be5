import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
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

type Form = 'signin' | 'signup';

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

  constructor() {
    addIcons({ logIn });
  }

  ngOnInit(): void {
    void this.pushSetup.init();
  }

  protected selectForm(value: unknown): void {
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
      const outcome = await this.requests.send('password', this.password, OWN_OVERLAY);
      await outcome.indicatorGone;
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
