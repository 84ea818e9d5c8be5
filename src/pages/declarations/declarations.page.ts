import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { LoadFailedComponent } from '../../components/load-failed.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addCircle, calendar, trash } from 'ionicons/icons';
import { CloseControlComponent } from '../../components/close-control.component';
import { AppNavigation } from '../../providers/navigation/navigation';
import { greaterThanZero } from '../../lib/numeric';
import type { Id } from '../../lib/json';
import { truthy } from '../../lib/truthy';
import { blankRequest, type Requests } from '../../models/operations';
import type { DeclarationRecord } from '../../models/records';
import { CommonProvider } from '../../providers/common/common';
import { lastAnswer, RequestsProvider } from '../../providers/requests/requests';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';

@Component({
  selector: 'app-declarations',
  imports: [
    LoadFailedComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    CloseControlComponent,
  ],
  templateUrl: './declarations.page.html',
  styleUrl: './declarations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeclarationsPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly common = inject(CommonProvider);
  private readonly navigation = inject(AppNavigation);

  protected readonly userPostData: { user_id: Id } = { user_id: inject(SignInStore).userId() };
  private readonly declarations = this.requests.list('declaration', []);
  protected readonly dataSet = this.declarations.value;
  /** The load failed or was refused: an empty list says so. */
  protected readonly loadFailed = this.declarations.failed;
  protected resposeData: unknown;
  private readonly delete: Requests['delete'] = blankRequest('delete');
  /** One confirmation at a time, from the tap on the bin until it is answered. */
  private readonly confirming = this.requests.actionGuard();
  /** The cards whose deletion is out, so that a card is never deleted twice. */
  private readonly deleting = new Set<DeclarationRecord | undefined>();

  constructor() {
    addIcons({ addCircle, calendar, trash });
  }

  ngOnInit(): void {
    void this.load();
  }

  openModal(): void {
    void this.navigation.openModal('AddDeclarationPage');
  }

  /**
   * Deletes, once confirmed, the declaration `id` shown at `position`. The
   * card is remembered as the record itself, so the answer removes that very
   * card whatever was removed meanwhile.
   */
  async deleteFormation(id: Id | null, position: number): Promise<void> {
    if (id === null || !greaterThanZero(id)) return;
    const record = this.dataSet()[position];
    await this.confirming.run(() =>
      this.common.presentConfirm({
        header: 'Supprimer la déclaration',
        message: 'Voulez-vous supprimer cette déclaration?',
        cancelText: 'Annyler',
        confirmText: 'Supprimer',
        onCancel: () => console.log('Cancel clicked'),
        onConfirm: () => void this.sendDelete(id, record),
      }),
    );
  }

  private async load(): Promise<void> {
    if (!truthy(this.userPostData.user_id)) return;
    this.resposeData = lastAnswer(await this.declarations.load(this.userPostData.user_id), this.resposeData);
  }

  // No busy indicator: several deletions may be under way at once.
  private async sendDelete(id: Id, record: DeclarationRecord | undefined): Promise<void> {
    if (this.deleting.has(record)) return;
    this.deleting.add(record);
    try {
      this.delete.id = id;
      this.delete.table = 'declaration';
      const outcome = await this.requests.send('delete', { ...this.delete }, 'none');
      this.resposeData = lastAnswer(outcome, this.resposeData);
      if (!outcome.value) return;
      void this.common.presentNotice('Supprimé avec succès', { duration: 3000, position: 'middle' });
      this.declarations.remove(record);
    } finally {
      this.deleting.delete(record);
    }
  }
}
