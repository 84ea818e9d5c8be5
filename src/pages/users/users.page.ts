import { ChangeDetectionStrategy, Component, computed, effect, inject, OnInit, signal, untracked } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { APP_SETTINGS } from '../../environments/app-settings';
import { AppNavigation } from '../../app/navigation';
import { rowPager } from '../../app/row-pager';
import { avatarAddress } from '../../lib/avatar';
import { formatDay } from '../../lib/dates';
import { equalsNumber } from '../../lib/numeric';
import { isJsonObject, member, truthy, type JsonObject } from '../../lib/truthy';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { CommonProvider } from '../../providers/common/common';
import { CardIconComponent } from './card-icon.component';
import { EntrySliderComponent, type Slide } from './entry-slider.component';
import { WorkerActionsComponent } from './worker-actions.component';

/** A worker as the back office sends it; members are read defensively. */
export interface WorkerRecord {
  readonly id?: string | number;
  readonly photo?: unknown;
  readonly nom_complet?: unknown;
  readonly etat?: unknown;
  readonly dn?: unknown;
  readonly cin?: unknown;
  readonly grade?: unknown;
  readonly type?: unknown;
  readonly banq?: unknown;
  readonly telephone?: unknown;
  readonly fonction?: unknown;
  readonly prix?: unknown;
  readonly [member: string]: unknown;
}

/** A worker of the list with the key its card is tracked by. */
interface WorkerRow {
  /** The worker's id, made unique, so a reload updates the cards in place. */
  readonly key: string;
  readonly worker: WorkerRecord;
}

/** What a card shows, worked out once per record, and only for the cards drawn. */
interface WorkerCard extends WorkerRow {
  /** The picture's address; null when the worker has none to give. */
  readonly avatar: string | null;
  /** The name and the two no-break spaces before the state icon. */
  readonly heading: string;
  readonly atHome: boolean;
  readonly identity: string;
  readonly grades: readonly Slide[];
  readonly payments: readonly Slide[];
  readonly bank: readonly Slide[];
  readonly telephone: string;
  readonly fonction: string;
  readonly prix: string;
}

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

/** A member as text: texts and numbers as they are, anything else blank. */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A date as dd/MM/yyyy; a text that does not read as a date is shown as written. */
function day(value: unknown): string {
  return formatDay(value) || text(value);
}

function entries(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

@Component({
  selector: 'app-users',
  imports: [
    IonContent,
    IonCard,
    IonAvatar,
    IonButton,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    CardIconComponent,
    EntrySliderComponent,
    WorkerActionsComponent,
  ],
  templateUrl: './users.page.html',
  styleUrl: './users.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UsersPage implements OnInit {
  private readonly authService = inject(AuthServiceProvider);
  private readonly common = inject(CommonProvider);
  private readonly navigation = inject(AppNavigation);
  private readonly settings = inject(APP_SETTINGS);

  /** The list is always asked for with this fixed id, whoever is signed in. */
  protected readonly userPostData = { user_id: '1' };
  protected readonly FData: { id: unknown; status: '0' | '1' } = { id: '', status: '0' };
  protected readonly dataSet = signal<readonly WorkerRecord[]>([]);
  protected resposeData: unknown;

  private readonly rows = computed(() => this.toRows(this.dataSet()));
  /** Never reset: a reload keeps as many cards drawn as before, so the user keeps their place. */
  protected readonly pager = rowPager(this.rows, { page: PAGE, first: FIRST, step: STEP });
  protected readonly shownCards = computed(() => this.pager.visible().map((row) => this.cardOf(row)));
  private readonly cardCache = new WeakMap<WorkerRecord, WorkerCard>();

  /** Cards asked for so far, as told to the pager. */
  private readonly wanted = signal(PAGE);
  /** The infinite scroll that asked for more, left loading until those cards are drawn. */
  private loadingMore: HTMLIonInfiniteScrollElement | null = null;

  /** Only the latest "users" answer may replace the list. */
  private usersRequest = 0;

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
    void this.common.presentLoading();
    await this.fetchUsers();
  }

  async play(id: unknown, etat: unknown): Promise<void> {
    await this.changeState(id, etat, 1, '0');
  }

  async pause(id: unknown, etat: unknown): Promise<void> {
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

  list(id: unknown): void {
    void this.navigation.openModal('ListPage', { id: typeof id === 'number' || typeof id === 'string' ? id : null });
  }

  private async changeState(id: unknown, etat: unknown, refusedState: number, status: '0' | '1'): Promise<void> {
    if (equalsNumber(etat, refusedState)) {
      void this.common.presentNotice(REFUSED, NOTICE);
      return;
    }
    void this.common.presentLoading();
    this.FData.id = id;
    this.FData.status = status;
    let answer: unknown;
    try {
      answer = await this.authService.postData(this.FData, 'status');
    } catch {
      void this.common.closeLoading();
      console.log('No access');
      return;
    }
    void this.common.closeLoading();
    this.resposeData = answer;
    if (!truthy(member(answer, 'data'))) {
      console.log('No access');
      return;
    }
    // A fresh indicator for the reload; the notice shows while the list comes.
    void this.common.presentLoading();
    void this.common.presentNotice(DONE, NOTICE);
    await this.fetchUsers();
  }

  /** Sends "users"; expects the busy indicator already up and closes it. */
  private async fetchUsers(): Promise<void> {
    const request = ++this.usersRequest;
    let answer: unknown;
    try {
      answer = await this.authService.postData(this.userPostData.user_id, 'users');
    } catch {
      void this.common.closeLoading();
      console.log('No access');
      return;
    }
    void this.common.closeLoading();
    this.resposeData = answer;
    const data = member(answer, 'data');
    if (!truthy(data)) {
      console.log('No access');
      return;
    }
    if (request !== this.usersRequest) return;
    // A list that is not an array, and elements that are not records, show as nothing.
    this.dataSet.set(Array.isArray(data) ? (data.filter(isJsonObject) as WorkerRecord[]) : []);
  }

  private toRows(workers: readonly WorkerRecord[]): WorkerRow[] {
    const keys = new Set<string>();
    return workers.map((worker, index) => {
      let key = `${typeof worker.id}:${String(worker.id)}`;
      if (keys.has(key)) key = `${key}#${index}`;
      keys.add(key);
      return { key, worker };
    });
  }

  private cardOf({ key, worker }: WorkerRow): WorkerCard {
    const cached = this.cardCache.get(worker);
    if (cached?.key === key) return cached;
    const card = this.card(worker, key);
    this.cardCache.set(worker, card);
    return card;
  }

  private card(worker: WorkerRecord, key: string): WorkerCard {
    return {
      key,
      worker,
      avatar: avatarAddress(worker.photo, this.settings),
      heading: `${text(worker.nom_complet)}\u00a0\u00a0`,
      atHome: equalsNumber(worker.etat, 0),
      identity: `${text(worker.dn)} | ${text(worker.cin)}`,
      grades: entries(worker.grade).map((e) => ({
        text: `${text(e['month'])} / ${text(e['j'])}Js`,
        badge: text(e['salaire']),
      })),
      payments: entries(worker.type).map((e) => ({ text: day(e['date']), badge: text(e['montant']) })),
      bank: entries(worker.banq).map((e) => ({ text: day(e['date']), badge: text(e['rest']) })),
      telephone: text(worker.telephone),
      fonction: text(worker.fonction),
      prix: `${text(worker.prix)} Dhs`,
    };
  }
}
