import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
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
import { CloseControlComponent } from '../../app/close-control.component';
import { AppNavigation } from '../../app/navigation';
import { greaterThanZero } from '../../lib/numeric';
import { isJsonObject, member, truthy } from '../../lib/truthy';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { CommonProvider } from '../../providers/common/common';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';

/** A declaration as the back office lists it. */
export interface DeclarationRecord {
  readonly id?: unknown;
  readonly subject?: unknown;
  readonly declaration?: unknown;
  readonly debut?: unknown;
  readonly fin?: unknown;
}

@Component({
  selector: 'app-declarations',
  imports: [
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
  private readonly authService = inject(AuthServiceProvider);
  private readonly common = inject(CommonProvider);
  private readonly store = inject(SignInStore);
  private readonly navigation = inject(AppNavigation);

  protected readonly userPostData: { user_id: string | number } = { user_id: '' };
  protected readonly dataSet = signal<DeclarationRecord[]>([]);
  protected resposeData: unknown;
  private readonly delete: { id: unknown; table: string } = { id: '', table: '' };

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
  deleteFormation(id: unknown, position: number): void {
    if (!greaterThanZero(id)) return;
    const record = this.dataSet()[position];
    void this.common.presentConfirm({
      header: 'Supprimer la déclaration',
      message: 'Voulez-vous supprimer cette déclaration?',
      cancelText: 'Annyler',
      confirmText: 'Supprimer',
      onCancel: () => console.log('Cancel clicked'),
      onConfirm: () => void this.sendDelete(id, record),
    });
  }

  private async load(): Promise<void> {
    const user = await this.store.readUser();
    const id = user?.id;
    this.userPostData.user_id = typeof id === 'string' || typeof id === 'number' ? id : '';
    if (!truthy(this.userPostData.user_id)) return;
    void this.common.presentLoading();
    let answer: unknown;
    try {
      answer = await this.authService.postData(this.userPostData.user_id, 'declaration');
    } catch {
      void this.common.closeLoading();
      console.log('No access');
      return;
    }
    void this.common.closeLoading();
    this.resposeData = answer;
    const data = member(answer, 'data');
    if (truthy(data)) {
      this.dataSet.set(Array.isArray(data) ? (data.filter(isJsonObject) as DeclarationRecord[]) : []);
    } else {
      console.log('No access');
    }
  }

  // No busy indicator: several deletions may be under way at once.
  private async sendDelete(id: unknown, record: DeclarationRecord | undefined): Promise<void> {
    this.delete.id = id;
    this.delete.table = 'declaration';
    let answer: unknown;
    try {
      answer = await this.authService.postData({ ...this.delete }, 'delete');
    } catch {
      return;
    }
    this.resposeData = answer;
    if (!truthy(member(answer, 'data'))) {
      console.log('No access');
      return;
    }
    void this.common.presentNotice('Supprimé avec succès', { duration: 3000, position: 'middle' });
    this.dataSet.update((list) => list.filter((item) => item !== record));
  }
}
