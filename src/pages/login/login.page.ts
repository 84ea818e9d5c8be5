import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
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
import { member, truthy } from '../../lib/truthy';
import { AppNavigation } from '../../app/navigation';
import { PushSetup } from '../../app/push-setup';
import { AuthServiceProvider, type Credentials } from '../../providers/auth-service/auth-service';
import { CommonProvider } from '../../providers/common/common';
import { OverlayControllers } from '../../providers/common/overlay-controllers';
import { SignInStore, userRecordOf } from '../../providers/sign-in-store/sign-in-store';
import { DEVICE } from '../../platform/device/definitions';
import { PUSH } from '../../platform/push/definitions';

type Form = 'signin' | 'signup';

const NOTICE = { duration: 2000, position: 'bottom' } as const;

@Component({
  selector: 'app-login',
  imports: [FormsModule, IonContent, IonSegment, IonSegmentButton, IonLabel, IonInput, IonButton, IonIcon],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage implements OnInit {
  private readonly authService = inject(AuthServiceProvider);
  private readonly common = inject(CommonProvider);
  private readonly store = inject(SignInStore);
  private readonly navigation = inject(AppNavigation);
  private readonly overlays = inject(OverlayControllers);
  private readonly pushSetup = inject(PushSetup);
  private readonly push = inject(PUSH);
  private readonly device = inject(DEVICE);

  protected readonly opt = signal<Form>('signin');
  protected readonly userData = { username: '', password: '' };
  /** The address typed into the reset form. */
  protected password = '';
  private readonly idUpdate: { id: unknown; uudi: string; idOne: string } = { id: '', uudi: '', idOne: '' };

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
    this.userData.username = cleanEmail(this.userData.username);
    if (this.userData.username === '' || this.userData.password === '') {
      await this.notice('Donnez-nous un email et un mot de passe');
      return;
    }
    const answer = await this.withOverlay(() => this.authService.postData(this.userData, 'login'));
    if (!answer.ok) {
      console.log("connexion d'erreur, vérifiez votre appareil!");
      return;
    }
    // A sign-in without a user record would leave every screen without an id.
    const text = JSON.stringify(answer.value);
    const user = truthy(member(answer.value, 'userData')) ? userRecordOf(text) : null;
    if (!user) {
      await this.notice('Veuillez donner un email et un mot de passe valides');
      return;
    }
    await this.store.save(answer.value);
    void this.push.getIds().then((ids) => this.updateID(ids.subscriberId, user.id));
    await this.navigation.setRoot('TabsPage');
  }

  /** Tells the back office which device and push subscriber belong to the user. */
  async updateID(subscriberId: string | null | undefined, userId: unknown): Promise<void> {
    if (!subscriberId) return;
    try {
      this.idUpdate.id = userId;
      this.idUpdate.uudi = await this.device.getUniqueId();
      this.idUpdate.idOne = subscriberId;
      await this.authService.postData(this.idUpdate as Credentials, 'updateID');
    } catch {
      console.log('No access');
    }
  }

  async resePassword(): Promise<void> {
    this.password = cleanEmail(this.password);
    if (this.password === '') {
      await this.notice('Donnez-nous un email');
      return;
    }
    const answer = await this.withOverlay(() => this.authService.postData(this.password, 'password'));
    if (!answer.ok) {
      console.log("connexion d'erreur, vérifiez votre appareil!");
      return;
    }
    if (truthy(member(answer.value, 'password'))) {
      this.opt.set('signin');
      await this.notice('Sms envoyer, vérifiez vos messages!');
    } else {
      await this.notice('Veuillez donner un email valide');
    }
  }

  /** This screen's own overlay, closed whatever the request's outcome. */
  private async withOverlay(send: () => Promise<unknown>): Promise<{ ok: true; value: unknown } | { ok: false }> {
    const overlay = await (await this.overlays.loading()).create({ message: 'Please wait...', backdropDismiss: false });
    const shown = overlay.present();
    try {
      return { ok: true, value: await send() };
    } catch {
      return { ok: false };
    } finally {
      await shown.catch(() => undefined);
      await overlay.dismiss().catch(() => undefined);
    }
  }

  private notice(message: string): Promise<void> {
    return this.common.presentNotice(message, NOTICE);
  }
}
