import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import { boundCounter, EMAIL_MAX, LINE_MAX, overBoundNotice, type TextBound } from '../../lib/text-bounds';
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
import { filledField, truthy } from '../../lib/truthy';
import { CommonProvider } from '../../providers/common/common';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';
import type { Requests } from '../../models/operations';
import { RequestsProvider } from '../../providers/requests/requests';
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

  protected readonly meData: Requests['savePROFIL'] = {
    nom: '',
    prenom: '',
    phone: '',
    email: '',
    password: '',
    user_id: '',
    fonction: '',
  };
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
  private readonly saving = this.requests.intent();

  constructor() {
    addIcons({ lockOpen });
  }

  ngOnInit(): void {
    void this.fill();
  }

  /** Fills the form once from the stored user record. */
  async fill(): Promise<void> {
    const user = await this.store.readUser();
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
      const { nom, phone, email, password, fonction, prenom } = this.meData;
      if (![nom, phone, email, password, fonction, prenom].every(truthy)) {
        await this.common.presentNotice('Veuillez remplir tous les champs', NOTICE);
        return;
      }
      const tooLong = overBoundNotice([
        [nom, this.bounds.nom],
        [prenom, this.bounds.prenom],
        [phone, this.bounds.phone],
        [email, this.bounds.email],
        [fonction, this.bounds.fonction],
      ]);
      if (tooLong) {
        await this.common.presentNotice(tooLong, NOTICE);
        return;
      }
      const outcome = await this.requests.send('savePROFIL', this.meData);
      if (outcome.status === 'failed') return;
      this.resposeData = outcome.answer;
      // The sign-in store is left as it is: it keeps the values of the last sign-in.
      const message = outcome.status === 'accepted' ? 'Gooooood job ' : 'erreur essayez plus tard! ';
      // The notice comes once the busy indicator has gone: from then on the form takes a new tap.
      await outcome.indicatorGone;
      await this.common.presentNotice(message, NOTICE);
    });
  }

  protected logout(): void {
    void this.navigation.logout();
  }
}
