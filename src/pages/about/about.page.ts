import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import { boundCounter, EMAIL_MAX, LINE_MAX, type TextBound } from '../../lib/text-bounds';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { lockOpen } from 'ionicons/icons';
import { AppNavigation } from '../../providers/navigation/navigation';
import { filledField } from '../../lib/truthy';
import { CommonProvider } from '../../providers/common/common';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';
import { blankRequest, type Requests } from '../../models/operations';
import { lastAnswer, RequestsProvider } from '../../providers/requests/requests';
import { cleanEmail } from '../../lib/email';

const NOTICE = { duration: 3000, position: 'bottom' } as const;

@Component({
  selector: 'app-about',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
  ],
  templateUrl: './about.page.html',
  styleUrl: './about.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly common = inject(CommonProvider);
  private readonly store = inject(SignInStore);
  private readonly navigation = inject(AppNavigation);
  private readonly changes = inject(ChangeDetectorRef);

  protected readonly meData: Requests['savePROFIL'] = blankRequest('savePROFIL');
  protected resposeData: unknown;
  /** The bounded fields: their counters and the save's check. */
  protected readonly bounds = {
    nom: { label: 'Nom', max: LINE_MAX },
    prenom: { label: 'Prenom', max: LINE_MAX },
    phone: { label: 'Téléphone', max: LINE_MAX },
    email: { label: 'Email', max: EMAIL_MAX },
    fonction: { label: 'Fonction', max: LINE_MAX },
  } satisfies Record<string, TextBound>;
  protected readonly counter = boundCounter;

  /** One "Mise a jour" at a time, until its notice is up. */
  private readonly saving = this.requests.actionGuard();

  constructor() {
    // Registers the icon so that `ion-icon` can find it under the name `lock-open`.
    addIcons({ lockOpen });
  }

  ngOnInit(): void {
    this.fill();
  }

  /** Fills the form once from the signed-in user's record. */
  fill(): void {
    const user = this.store.knownUser();
    if (!user) return;
    this.meData.nom = filledField(user.last_name);
    this.meData.prenom = filledField(user.first_name);
    this.meData.phone = filledField(user.phone);
    this.meData.email = filledField(user.email);
    this.meData.password = filledField(user.password);
    this.meData.user_id = user.id;
    this.meData.fonction = filledField(user.fonction);
    this.changes.markForCheck();
  }

  async save(): Promise<void> {
    await this.saving.run(async () => {
      if (typeof this.meData.email === 'string') this.meData.email = cleanEmail(this.meData.email);
      // The sign-in store is left as it is: it keeps the values of the last sign-in.
      const outcome = await this.requests.form('savePROFIL', this.meData, {
        bounds: this.bounds,
        invalid: (message) => this.notice(message),
        accepted: () => this.notice('Gooooood job '),
        refused: () => this.notice('erreur essayez plus tard! '),
      });
      this.resposeData = lastAnswer(outcome, this.resposeData);
    });
  }

  private notice(message: string): Promise<void> {
    return this.common.presentNotice(message, NOTICE);
  }

  protected logout(): void {
    void this.navigation.logout();
  }
}
