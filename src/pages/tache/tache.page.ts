import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cloudDownload, thumbsUp } from 'ionicons/icons';
import { CloseControlComponent } from '../../app/close-control.component';
import { APP_SETTINGS } from '../../environments/app-settings';
import { checkDate } from '../../lib/dates';
import { isJsonObject, member, truthy } from '../../lib/truthy';
import { DOCUMENTS } from '../../platform/documents/definitions';
import { AuthServiceProvider, type Credentials } from '../../providers/auth-service/auth-service';
import { CommonProvider } from '../../providers/common/common';
import { textOf, type TaskRecord } from '../home/task-record';

const NOTICE = { duration: 3000, position: 'middle' } as const;

type TaskId = string | number | null | undefined;

/** An id that names nothing: absent, null or the empty text. */
function isEmptyId(id: unknown): boolean {
  return id === undefined || id === null || id === '';
}

/** One task: start it, finish it, annotate it, and view its document. */
@Component({
  selector: 'app-tache',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    IonIcon,
    IonTextarea,
    CloseControlComponent,
  ],
  templateUrl: './tache.page.html',
  styleUrl: './tache.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TachePage implements OnInit {
  private readonly authService = inject(AuthServiceProvider);
  private readonly common = inject(CommonProvider);
  private readonly documents = inject(DOCUMENTS);
  private readonly ownModal = inject(IonModalToken, { optional: true });
  private readonly fileServerUrl = inject(APP_SETTINGS).fileServerUrl;

  /** The task's id, in the JSON type the board received it in. */
  readonly id = input<TaskId>();

  private readonly userPostData: { tacheId: TaskId } = { tacheId: undefined };
  /** The task shown; absent until it has loaded. */
  protected readonly tache = signal<TaskRecord | undefined>(undefined);
  /** Whether "Commencer" and "Terminer" show; absent, so hidden, until loaded. */
  protected readonly showButton = signal<boolean | undefined>(undefined);
  protected readonly formNote: { id: unknown; description: string; id_user: unknown } = {
    id: '',
    description: '',
    id_user: '',
  };
  protected resposeData: unknown;
  /** True while an action's request is out, so a second tap sends nothing. */
  private sending = false;
  /** True while a document is being fetched, so a second tap fetches nothing. */
  private downloading = false;
  /** Settles once the busy indicator of the last request has gone. */
  private indicatorGone: Promise<void> = Promise.resolve();

  protected readonly textOf = textOf;

  constructor() {
    addIcons({ cloudDownload, thumbsUp });
  }

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    this.userPostData.tacheId = this.id();
    const id = this.userPostData.tacheId;
    if (isEmptyId(id)) return;
    const answer = await this.send(id as Credentials, 'tache');
    if (!answer.ok) return;
    const data = member(answer.value, 'data');
    const first: unknown = Array.isArray(data) ? data[0] : undefined;
    // An empty list leaves the screen as before loading.
    if (!isJsonObject(first)) return;
    this.tache.set(first);
    this.showButton.set(checkDate(first['date_debut_prevue'], new Date()));
  }

  /** Whether the task carries a document: `pj` present and not null (the empty text counts). */
  protected hasDocument(task: TaskRecord): boolean {
    return task.pj !== undefined && task.pj !== null;
  }

  async commencer(id: unknown): Promise<void> {
    await this.move(id, 'Pas faite', 'la mission est deja done!', 'commencer');
  }

  async terminer(id: unknown): Promise<void> {
    await this.move(id, 'commencer', "Il faut d'abord commencer la mission!", 'terminer');
  }

  private async move(id: unknown, required: string, refusal: string, type: 'commencer' | 'terminer'): Promise<void> {
    const task = this.tache();
    if (!task || this.sending) return;
    if (task.statut !== required) {
      await this.common.presentNotice(refusal, NOTICE);
      return;
    }
    if (isEmptyId(id)) return;
    const answer = await this.send(id as Credentials, type);
    if (answer.ok) await this.close();
  }

  async note(): Promise<void> {
    const task = this.tache();
    if (!task || this.sending) return;
    this.formNote.id = task.id ?? '';
    this.formNote.id_user = task.user_id ?? '';
    const answer = await this.send(this.formNote as Credentials, 'note');
    if (answer.ok) await this.close();
  }

  /** Downloads the task's document and opens it; a failure shows and opens nothing. */
  async download(pj: unknown): Promise<void> {
    if (pj === undefined || pj === null || this.downloading) return;
    this.downloading = true;
    try {
      const document = await this.documents.download(this.fileServerUrl + String(pj));
      await this.documents.open(document);
    } catch {
      // Nothing to show: the user can simply tap again.
    } finally {
      this.downloading = false;
    }
  }

  /**
   * Sends with the busy indicator, closed on every outcome before the answer
   * is looked at; "No access" when it failed or `data` is not truthy.
   */
  private async send(credentials: Credentials, type: string): Promise<{ ok: true; value: unknown } | { ok: false }> {
    this.sending = true;
    void this.common.presentLoading();
    try {
      const value = await this.authService.postData(credentials, type);
      this.indicatorGone = this.common.closeLoading();
      this.resposeData = value;
      if (truthy(member(value, 'data'))) return { ok: true, value };
    } catch {
      this.indicatorGone = this.common.closeLoading();
    } finally {
      this.sending = false;
    }
    console.log('No access');
    return { ok: false };
  }

  private async close(): Promise<void> {
    // Two overlays leaving at the same moment each see the other still up,
    // and neither hands the app back to assistive technologies: the busy
    // indicator goes first.
    await this.indicatorGone;
    await this.ownModal?.dismiss();
  }
}
