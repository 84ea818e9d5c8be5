import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { boundCounter, LINE_MAX, overBoundNotice, TEXT_MAX, type TextBound } from '../../lib/text-bounds';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CloseControlComponent } from '../../components/close-control.component';
import { DayFieldComponent } from '../../components/day-field/day-field.component';
import { truthy } from '../../lib/truthy';
import { RequestsProvider } from '../../providers/requests/requests';
import { CommonProvider } from '../../providers/common/common';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';

const NOTICE = { duration: 3000, position: 'bottom' } as const;

@Component({
  selector: 'app-add-declaration',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    CloseControlComponent,
    DayFieldComponent,
  ],
  templateUrl: './add-declaration.page.html',
  styleUrl: './add-declaration.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddDeclarationPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly common = inject(CommonProvider);
  private readonly store = inject(SignInStore);
  private readonly ownModal = inject(IonModalToken, { optional: true });

  protected readonly declarationData: {
    sujet: string;
    description: string;
    debut: string;
    fin: string;
    user_id: string | number;
  } = { sujet: '', description: '', debut: '', fin: '', user_id: '' };
  protected resposeData: unknown;
  /** The bounded fields: their counters and the save's check. */
  protected readonly bounds = {
    sujet: { label: 'Objet', max: LINE_MAX },
    description: { label: 'Déscription', max: TEXT_MAX },
  } satisfies Record<string, TextBound>;
  protected readonly counter = boundCounter;

  /** One "Enregistrer" at a time, until the form has closed or can be used again. */
  private readonly saving = this.requests.intent();

  /** Settles once the signed-in user's id is known. */
  private ready: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.ready = this.readUser();
  }

  async save(): Promise<void> {
    await this.saving.run(async () => {
      await this.ready;
      const { sujet, description, debut, fin } = this.declarationData;
      if (!truthy(sujet) || !truthy(description) || !truthy(debut) || !truthy(fin)) {
        await this.notice('Veuillez remplir tous les champs');
        return;
      }
      const tooLong = overBoundNotice([
        [sujet, this.bounds.sujet],
        [description, this.bounds.description],
      ]);
      if (tooLong) {
        await this.notice(tooLong);
        return;
      }
      const outcome = await this.requests.send('saveDECLARATION', this.declarationData);
      if (outcome.status === 'failed') return;
      this.resposeData = outcome.answer;
      // The busy indicator goes first (see `Outcome`).
      await outcome.indicatorGone;
      if (outcome.status === 'accepted') {
        // The notice lives above the modal, so it stays once the form has closed.
        await Promise.all([this.notice('Gooooood job '), this.ownModal?.dismiss()]);
      } else {
        await this.notice('erreur essayez plus tard! ');
      }
    });
  }

  private async readUser(): Promise<void> {
    this.declarationData.user_id = await this.store.readUserId();
  }

  private notice(message: string): Promise<void> {
    return this.common.presentNotice(message, NOTICE);
  }
}
