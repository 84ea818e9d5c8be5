import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { boundCounter, LINE_MAX, TEXT_MAX, type TextBound } from '../../lib/text-bounds';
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
import { blankRequest, type Requests } from '../../models/operations';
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
  private readonly camera = inject(CAMERA);
  private readonly fileServerUrl = inject(APP_SETTINGS).fileServerUrl;

  protected readonly userPostData: { user_id: Id } = { user_id: inject(SignInStore).userId() };
  protected readonly FData: Requests['SAVEfrais'] = blankRequest('SAVEfrais', { user_id: this.userPostData.user_id });

  // Only the expense notes show the indicator.
  private readonly feed = this.requests.list('frais', []);
  private readonly marcheList = this.requests.list('marches', [], 'none');
  protected readonly marches = this.marcheList.value;
  protected readonly dataSet = this.feed.value;
  /** The latest load failed or was refused: an empty list says so. */
  protected readonly loadFailed = this.feed.failed;
  /** The drawn cards: a page at a time as the user scrolls, so a long history opens at once. */
  protected readonly cards = rowPager(this.dataSet, {
    page: CARDS_PER_PAGE,
    first: CARDS_FIRST,
    step: CARDS_PER_FRAME,
  });
  protected resposeData: unknown;

  /** One "Enregistrer" at a time, until its notice is up. */
  private readonly saving = this.requests.actionGuard();

  /** One picture upload at a time, from the picture taken until its notice is up. */
  private readonly uploading = this.requests.actionGuard();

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

  // The two loads go out together.
  ngOnInit(): void {
    void this.getFeed();
    void this.loadMarches();
  }

  /** Loads the expense notes, with the busy indicator. */
  async getFeed(): Promise<void> {
    this.resposeData = lastAnswer(await this.feed.load(this.userPostData.user_id), this.resposeData);
  }

  async save(): Promise<void> {
    await this.saving.run(async () => {
      // The notice comes once the busy indicator has gone: from then on the form takes a new tap.
      const outcome = await this.requests.form('SAVEfrais', this.FData, {
        bounds: this.bounds,
        invalid: (message) => this.notice(message),
        accepted: () => this.notice('Gooooood job '),
        refused: () => this.notice('erreur essayez plus tard!'),
      });
      this.resposeData = lastAnswer(outcome, this.resposeData);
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

  private async loadMarches(): Promise<void> {
    this.resposeData = lastAnswer(await this.marcheList.load(this.userPostData.user_id), this.resposeData);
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
