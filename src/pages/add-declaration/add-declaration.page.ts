import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { boundCounter, LINE_MAX, TEXT_MAX, type TextBound } from '../../lib/text-bounds';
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
import { blankRequest, type Requests } from '../../models/operations';
import { lastAnswer, RequestsProvider } from '../../providers/requests/requests';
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
export class AddDeclarationPage {
  private readonly requests = inject(RequestsProvider);
  private readonly common = inject(CommonProvider);
  private readonly ownModal = inject(IonModalToken, { optional: true });

  protected readonly declarationData: Requests['saveDECLARATION'] = blankRequest('saveDECLARATION', {
    user_id: inject(SignInStore).userId(),
  });
  protected resposeData: unknown;
  /** The bounded fields: their counters and the save's check. */
  protected readonly bounds = {
    sujet: { label: 'Objet', max: LINE_MAX },
    description: { label: 'Déscription', max: TEXT_MAX },
  } satisfies Record<string, TextBound>;
  protected readonly counter = boundCounter;

  /** One "Enregistrer" at a time, until the form has closed or can be used again. */
  private readonly saving = this.requests.actionGuard();

  async save(): Promise<void> {
    await this.saving.run(async () => {
      const outcome = await this.requests.form('saveDECLARATION', this.declarationData, {
        bounds: this.bounds,
        invalid: (message) => this.notice(message),
        // The notice lives above the modal, so it stays once the form has closed.
        accepted: () => Promise.all([this.notice('Gooooood job '), this.ownModal?.dismiss()]),
        refused: () => this.notice('erreur essayez plus tard! '),
      });
      this.resposeData = lastAnswer(outcome, this.resposeData);
    });
  }

  private notice(message: string): Promise<void> {
    return this.common.presentNotice(message, NOTICE);
  }
}
