import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { boundCounter, overBoundNotice, TEXT_MAX, type TextBound } from '../../lib/text-bounds';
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
import { CloseControlComponent } from '../../components/close-control.component';
import { APP_SETTINGS } from '../../environments/app-settings';
import { checkDate } from '../../lib/dates';
import { DOCUMENTS } from '../../platform/documents/definitions';
import { lastAnswer, RequestsProvider, type Outcome } from '../../providers/requests/requests';
import { CommonProvider } from '../../providers/common/common';
import type { Id } from '../../lib/json';
import { blankRequest, type Answers, type Operation, type Requests } from '../../models/operations';
import { STATUTS, type Statut, type TaskRecord } from '../../models/records';

const NOTICE = { duration: 3000, position: 'middle' } as const;

type TaskId = string | number | null | undefined;

/** An id that names nothing: absent, null or the empty text. */
function isEmptyId(id: TaskId): id is null | undefined | '' {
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
  private readonly requests = inject(RequestsProvider);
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
  protected readonly formNote: Requests['note'] = blankRequest('note');
  protected resposeData: unknown;
  /** The bounded fields: their counters and the save's check. */
  protected readonly bounds = { note: { label: 'Note', max: TEXT_MAX } } satisfies Record<string, TextBound>;
  protected readonly counter = boundCounter;
  /** One of "Commencer", "Terminer" and "Ajouter la note" at a time, until the screen has closed or can be used again. */
  private readonly acting = this.requests.actionGuard();
  protected readonly finished = STATUTS.finished;
  /** True while a document is being fetched, so a second tap fetches nothing. */
  private downloading = false;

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
    const task = (await this.send('tache', id)).value;
    // An empty list leaves the screen as before loading.
    if (!task) return;
    this.tache.set(task);
    this.showButton.set(checkDate(task.date_debut_prevue, new Date()));
  }

  /** Whether the task carries a document: `pj` present and not null (the empty text counts). */
  protected hasDocument(task: TaskRecord): boolean {
    return task.pj !== null;
  }

  async commencer(id: Id | null): Promise<void> {
    await this.move(id, STATUTS.notStarted, 'la mission est deja done!', 'commencer');
  }

  async terminer(id: Id | null): Promise<void> {
    await this.move(id, STATUTS.started, "Il faut d'abord commencer la mission!", 'terminer');
  }

  private async move(id: Id | null, required: Statut, refusal: string, type: 'commencer' | 'terminer'): Promise<void> {
    const task = this.tache();
    if (!task) return;
    // A refusal sends nothing, so it holds no other action back.
    if (task.statut.value !== required) {
      await this.common.presentNotice(refusal, NOTICE);
      return;
    }
    await this.acting.run(async () => {
      if (isEmptyId(id)) return;
      await this.closeAfter(await this.send(type, id));
    });
  }

  async note(): Promise<void> {
    const task = this.tache();
    if (!task) return;
    const tooLong = overBoundNotice([[this.formNote.description, this.bounds.note]]);
    if (tooLong) {
      await this.common.presentNotice(tooLong, NOTICE);
      return;
    }
    await this.acting.run(async () => {
      this.formNote.id = task.id ?? '';
      this.formNote.id_user = task.user_id ?? '';
      await this.closeAfter(await this.send('note', this.formNote));
    });
  }

  /** Downloads the task's document and opens it; a failure shows and opens nothing. */
  async download(pj: string | null): Promise<void> {
    if (pj === null || this.downloading) return;
    this.downloading = true;
    // Within the tap, before any await: a browser opens a new window only then.
    const viewer = this.documents.viewer();
    try {
      const document = await this.documents.download(this.fileServerUrl + pj);
      await viewer.show(document);
    } catch {
      // Nothing to show: the user can simply tap again.
      viewer.cancel();
    } finally {
      this.downloading = false;
    }
  }

  private async send<O extends Operation>(type: O, credentials: Requests[O]): Promise<Outcome<Answers[O]>> {
    const outcome = await this.requests.send(type, credentials);
    this.resposeData = lastAnswer(outcome, this.resposeData);
    return outcome;
  }

  /** Closes the screen once an action was accepted, after the busy indicator has gone (see `Outcome`). */
  private async closeAfter(outcome: Outcome): Promise<void> {
    if (outcome.status !== 'accepted') return;
    await outcome.indicatorGone;
    await this.ownModal?.dismiss();
  }
}
