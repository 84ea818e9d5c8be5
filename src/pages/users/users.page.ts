import { ChangeDetectionStrategy, Component, computed, effect, inject, OnInit, signal, untracked } from '@angular/core';
import { LoadFailedComponent } from '../../components/load-failed.component';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { alarm, calendar, call, cash, construct, home, thumbsUp } from 'ionicons/icons';
import { APP_SETTINGS } from '../../environments/app-settings';
import { AppNavigation } from '../../providers/navigation/navigation';
import { rowPager } from '../../providers/row-pager/row-pager';
import type { Id } from '../../lib/json';
import { blankRequest, type Requests } from '../../models/operations';
import type { WorkerRecord } from '../../models/records';
import { CommonProvider } from '../../providers/common/common';
import { lastAnswer, RequestsProvider } from '../../providers/requests/requests';
import { glyphShapes } from '../../lib/glyph';
import { EntrySliderComponent } from './entry-slider.component';
import { workerCard, workerRows, type WorkerCard, type WorkerRow } from './worker-card';
import { WorkerActionsComponent } from './worker-actions.component';

/** Cards drawn at first, and added each time the user nears the end of the list. */
const PAGE = 20;
/**
 * Cards drawn in the first frame and in each frame after it: a card costs tens
 * of milliseconds to build on a slow phone, so a page drawn at once would hold
 * the screen frozen.
 */
const FIRST = 2;
const STEP = 2;

const NOTICE = { duration: 3000, position: 'bottom' } as const;
const REFUSED = "impossible d'exécuter votre requête!";
const DONE = 'votre requête est excutée avec succès.';

// Hundreds of cards, each with up to seven icons: light glyphs rather than ion-icons.
const GLYPH_SHAPES = glyphShapes({ alarm, calendar, call, cash, construct, home, thumbsUp });

@Component({
  selector: 'app-users',
  imports: [
    LoadFailedComponent,
    IonContent,
    IonCard,
    IonAvatar,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    EntrySliderComponent,
    WorkerActionsComponent,
  ],
  templateUrl: './users.page.html',
  styleUrl: './users.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style]': 'glyphShapes' },
})
export class UsersPage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly common = inject(CommonProvider);
  private readonly navigation = inject(AppNavigation);
  private readonly settings = inject(APP_SETTINGS);

  /** The list is always asked for with this fixed id, whoever is signed in. */
  protected readonly userPostData = { user_id: '1' } as const;
  protected readonly FData: Requests['status'] = blankRequest('status', { status: '0' });
  private readonly workers = this.requests.list('users', []);
  protected readonly dataSet = this.workers.value;
  /** The latest load failed or was refused: an empty board says so. */
  protected readonly loadFailed = this.workers.failed;
  protected resposeData: unknown;
  protected readonly glyphShapes = GLYPH_SHAPES;

  private readonly rows = computed(() => workerRows(this.dataSet()));
  /** Never reset: a reload keeps as many cards drawn as before, so the user keeps their place. */
  protected readonly pager = rowPager(this.rows, { page: PAGE, first: FIRST, step: STEP });
  protected readonly shownCards = computed(() => this.pager.visible().map((row) => this.cardOf(row)));
  private readonly cardCache = new WeakMap<WorkerRecord, WorkerCard>();

  /** Cards asked for so far, as told to the pager. */
  private readonly wanted = signal(PAGE);
  /** The infinite scroll that asked for more, left loading until those cards are drawn. */
  private loadingMore: HTMLIonInfiniteScrollElement | null = null;

  /** One play or pause at a time, until its reload has been asked for and its notice is up. */
  private readonly changing = this.requests.actionGuard();

  constructor() {
    effect(() => {
      const drawn = this.pager.visible().length;
      if (drawn >= Math.min(this.wanted(), this.rows().length)) untracked(() => this.moreDrawn());
    });
  }

  ngOnInit(): void {
    void this.getUsers();
  }

  /** Loads the workers behind the busy indicator. */
  async getUsers(): Promise<void> {
    await this.fetchUsers();
  }

  async play(id: Id | null, etat: number | null): Promise<void> {
    await this.changeState(id, etat, 1, '0');
  }

  async pause(id: Id | null, etat: number | null): Promise<void> {
    await this.changeState(id, etat, 0, '1');
  }

  protected showMore(event: Event): void {
    this.loadingMore = event.target as HTMLIonInfiniteScrollElement;
    this.wanted.update((count) => count + PAGE);
    this.pager.more();
  }

  /** Ends the infinite scroll's loading, so that it can ask again. */
  private moreDrawn(): void {
    void this.loadingMore?.complete();
    this.loadingMore = null;
  }

  list(id: Id | null): void {
    void this.navigation.openModal('ListPage', { id });
  }

  private async changeState(
    id: Id | null,
    etat: number | null,
    refusedState: number,
    status: '0' | '1',
  ): Promise<void> {
    await this.changing.run(async () => {
      if (etat === refusedState) {
        await this.common.presentNotice(REFUSED, NOTICE);
        return;
      }
      this.FData.id = id;
      this.FData.status = status;
      const outcome = await this.requests.send('status', this.FData);
      this.resposeData = lastAnswer(outcome, this.resposeData);
      if (!outcome.value) return;
      // A fresh indicator for the reload; the notice shows while the list comes.
      const reload = this.fetchUsers();
      await this.common.presentNotice(DONE, NOTICE);
      await reload;
    });
  }

  /** Sends "users" behind the busy indicator; a late older answer never replaces a newer list. */
  private async fetchUsers(): Promise<void> {
    this.resposeData = lastAnswer(await this.workers.load(this.userPostData.user_id), this.resposeData);
  }

  private cardOf(row: WorkerRow): WorkerCard {
    const cached = this.cardCache.get(row.worker);
    if (cached?.key === row.key) return cached;
    const card = workerCard(row, this.settings);
    this.cardCache.set(row.worker, card);
    return card;
  }
}
