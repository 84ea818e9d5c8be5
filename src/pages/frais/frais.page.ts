import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { boundCounter, LINE_MAX, overBoundNotice, TEXT_MAX, type TextBound } from '../../lib/text-bounds';
import { LoadFailedComponent } from '../../components/load-failed.component';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { camera, person, time } from 'ionicons/icons';
import { CloseControlComponent } from '../../components/close-control.component';
import { DayFieldComponent } from '../../components/day-field/day-field.component';
import { rowPager } from '../../providers/row-pager/row-pager';
import { APP_SETTINGS } from '../../environments/app-settings';
import { formatDateTime12 } from '../../lib/dates';
import type { Id } from '../../lib/json';
import { truthy } from '../../lib/truthy';
import type { Requests } from '../../models/operations';
import type { FraisRecord, MarcheRecord } from '../../models/records';
import { CAMERA, type TakenPicture } from '../../platform/camera/definitions';
import { CommonProvider } from '../../providers/common/common';
import { lastAnswer, RequestsProvider } from '../../providers/requests/requests';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';

const NOTICE_DURATION = 3000;

/** The picture upload address of the expense note `id`; the id is encoded so it cannot change the query. */
export function uploadAddress(fileServerUrl: string, id: Id | null): string {
  return `${fileServerUrl}uploadfrais.php?id_formation=${encodeURIComponent(String(id))}`;
}

const CARDS_PER_PAGE = 20;
// Below the form a phone shows three or four cards: the first frame draws
// those, then one card a frame, so no frame waits on several cards at once.
const CARDS_FIRST = 4;
const CARDS_PER_FRAME = 1;

@Component({
  selector: 'app-frais',
  imports: [
    LoadFailedComponent,
    FormsModule,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonIcon,
    IonCard,
    IonCardContent,
    CloseControlComponent,
    DayFieldComponent,
  ],
  templateUrl: './frais.page.html',
  styleUrl: './frais.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FraisPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly common = inject(CommonProvider);
  private readonly store = inject(SignInStore);
  private readonly camera = inject(CAMERA);
  private readonly fileServerUrl = inject(APP_SETTINGS).fileServerUrl;

  protected readonly userPostData: { user_id: Id } = { user_id: '' };
  protected readonly FData: Requests['SAVEfrais'] = {
    prix: '',
    type: '',
    date: '',
    note: '',
    user_id: '',
    marche_numero: '',
  };

  protected readonly marches = signal<MarcheRecord[]>([]);
  protected readonly dataSet = signal<FraisRecord[]>([]);
  /** The latest load failed or was refused: an empty list says so. */
  protected readonly loadFailed = signal(false);
  /** The drawn cards: a page at a time as the user scrolls, so a long history opens at once. */
  protected readonly cards = rowPager(this.dataSet, {
    page: CARDS_PER_PAGE,
    first: CARDS_FIRST,
    step: CARDS_PER_FRAME,
  });
  protected resposeData: unknown;

  /** One "Enregistrer" at a time, until its notice is up. */
  private readonly saving = this.requests.intent();

  /** One picture upload at a time, from the picture taken until its notice is up. */
  private readonly uploading = this.requests.intent();

  /** Numbers the "frais" requests. */
  private feedRequest = 0;
  /**
   * The number of the request whose answer the cards show: an answer replaces
   * them only when its request is newer, so a late older answer never hides a
   * newer one, and a newer request that fails or is refused leaves the last
   * good answer standing.
   */
  private shownFeed = 0;

  /** Settles once the signed-in user's id is known; every request waits for it. */
  private ready: Promise<void> = Promise.resolve();

  // Ionic marks a choice list's popover as modal without giving it a role:
  // each is announced as the dialog it is, named after its field.
  protected readonly typeChoice = { htmlAttributes: { role: 'dialog', 'aria-label': 'Type' } };
  protected readonly marcheChoice = { htmlAttributes: { role: 'dialog', 'aria-label': 'Marche' } };
  protected readonly formatDateTime12 = formatDateTime12;
  /** The bounded fields: their counters and the save's check. */
  protected readonly bounds = {
    prix: { label: 'Dépenses', max: LINE_MAX },
    note: { label: 'Commentaires', max: TEXT_MAX },
  } satisfies Record<string, TextBound>;
  protected readonly counter = boundCounter;

  constructor() {
    addIcons({ camera, person, time });
  }

  protected showMore(event: Event): void {
    this.cards.more();
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  ngOnInit(): void {
    this.ready = this.readUser();
    void this.load();
  }

  /** Loads the expense notes, with the busy indicator. */
  async getFeed(): Promise<void> {
    await this.ready;
    await this.feed();
  }

  private async feed(): Promise<void> {
    const request = ++this.feedRequest;
    const outcome = await this.requests.send('frais', this.userPostData.user_id);
    this.resposeData = lastAnswer(outcome, this.resposeData);
    if (outcome.value && request > this.shownFeed) {
      this.shownFeed = request;
      this.dataSet.set(outcome.value);
      this.loadFailed.set(false);
    } else if (!outcome.value && request === this.feedRequest) {
      this.loadFailed.set(true);
    }
  }

  async save(): Promise<void> {
    await this.saving.run(async () => {
      await this.ready;
      const { date, note, prix, type } = this.FData;
      if (!truthy(date) || !truthy(note) || !truthy(prix) || !truthy(type)) {
        await this.notice('Veuillez remplir tous les champs');
        return;
      }
      const tooLong = overBoundNotice([
        [prix, this.bounds.prix],
        [note, this.bounds.note],
      ]);
      if (tooLong) {
        await this.notice(tooLong);
        return;
      }
      const outcome = await this.requests.send('SAVEfrais', this.FData);
      if (outcome.status === 'failed') return;
      this.resposeData = outcome.answer;
      // The notice comes once the busy indicator has gone: from then on the form takes a new tap.
      await outcome.indicatorGone;
      await this.notice(outcome.status === 'accepted' ? 'Gooooood job ' : 'erreur essayez plus tard!');
    });
  }

  /** Takes a new picture for the expense note `id` and sends it to the file server. */
  async upload(id: Id | null): Promise<void> {
    // One picture on its way at a time: the indicator alone does not block a
    // tap while it enters, and a second tap then would ask for a second shot.
    if (this.uploading.active) return;
    let picture: TakenPicture;
    try {
      picture = await this.camera.takePicture();
    } catch {
      // A cancelled or failed shot ends here, without a word.
      return;
    }
    await this.uploading.run(async () => {
      void this.common.presentLoading();
      let sent: boolean;
      try {
        await this.camera.uploadPicture(picture, uploadAddress(this.fileServerUrl, id), (part) =>
          this.common.showProgress(part),
        );
        sent = true;
      } catch {
        sent = false;
      }
      await this.common.closeLoading();
      await this.notice(sent ? 'Image téléchargée avec succès.' : 'Erreur lors du téléchargement du fichier.');
    });
  }

  private async readUser(): Promise<void> {
    const id = await this.store.readUserId();
    this.userPostData.user_id = id;
    this.FData.user_id = id;
  }

  // The two loads go out together; only the expense notes show the indicator.
  private async load(): Promise<void> {
    await this.ready;
    void this.feed();
    void this.loadMarches();
  }

  private async loadMarches(): Promise<void> {
    const outcome = await this.requests.send('marches', this.userPostData.user_id, 'none');
    this.resposeData = lastAnswer(outcome, this.resposeData);
    if (outcome.value) this.marches.set(outcome.value);
  }

  /** Every notice of this screen reloads the list once it has gone, even after the screen closed. */
  private notice(message: string): Promise<void> {
    return this.common.presentNotice(message, {
      duration: NOTICE_DURATION,
      position: 'middle',
      onDidDismiss: () => void this.getFeed(),
    });
  }
}
