import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { LoadFailedComponent } from '../../components/load-failed.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  addCircle,
  arrowBack,
  bookmark,
  cash,
  clipboard,
  eye,
  lockOpen,
  thumbsUp,
  time,
  warning,
} from 'ionicons/icons';
import type { ModalName, ModalParams } from '../../providers/navigation/navigation';
import { BuiltOnFirstTouchDirective } from '../../components/built-on-first-touch.directive';
import { glyphShapes } from '../../lib/glyph';
import { AppNavigation } from '../../providers/navigation/navigation';
import { rowPager } from '../../providers/row-pager/row-pager';
import { feedRequest, FirstLoad, type FeedRequest } from '../../providers/first-load/first-load';
import { lastAnswer, RequestsProvider, type AskedAhead } from '../../providers/requests/requests';
import { SignInStore } from '../../providers/sign-in-store/sign-in-store';
import type { Id } from '../../lib/json';
import type { TaskRecord } from '../../models/records';
import { taskRow, type TaskRow } from './task-row';

export type ListName = 'today' | 'next' | 'all';

const LIST_NAMES: readonly string[] = ['today', 'next', 'all'] satisfies ListName[];

/** Rows rendered at first, and added each time the list is scrolled near its end. */
export const PAGE_SIZE = 20;

/** Rows drawn in the first frame: a phone screen's worth. */
const FIRST_ROWS = 6;

/** Rows added per frame after that, each frame kept short. */
const ROWS_PER_FRAME = 3;

// A row carries up to five icons: light glyphs rather than ion-icons.
const GLYPH_SHAPES = glyphShapes({ warning, bookmark, time, thumbsUp, eye });

/** The task board: today's, the coming and the past tasks, and the way to the other work screens. */
@Component({
  selector: 'app-home',
  imports: [
    LoadFailedComponent,
    BuiltOnFirstTouchDirective,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonButton,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFab,
    IonFabButton,
    IonFabList,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[style]': 'glyphShapes' },
})
export class HomePage implements OnInit {
  private readonly requests = inject(RequestsProvider);
  private readonly firstLoad = inject(FirstLoad);
  private readonly navigation = inject(AppNavigation);
  private readonly list = viewChild('list', { read: ElementRef<HTMLIonListElement> });
  private readonly fab = viewChild('fab', { read: ElementRef<HTMLIonFabElement> });

  private readonly userPostData: FeedRequest = feedRequest(inject(SignInStore).userId());
  protected readonly pet = signal<ListName>('today');
  private readonly lists = this.requests.list('taches', { today: [], next: [], all: [] });
  protected readonly today = computed(() => this.lists.value().today);
  protected readonly next = computed(() => this.lists.value().next);
  protected readonly all = computed(() => this.lists.value().all);
  protected resposeData: unknown;
  /** The last load failed or was refused: a list with nothing to show says so. */
  protected readonly loadFailed = this.lists.failed;
  protected readonly glyphShapes = GLYPH_SHAPES;

  // One row per task record, kept while the record is, so that rendering
  // more of a list reuses the rows already built.
  private readonly rows = new WeakMap<TaskRecord, TaskRow>();
  private readonly selected = computed(() => this[this.pet()]());
  protected readonly showLoadFailed = computed(() => this.loadFailed() && this.selected().length === 0);
  private readonly pager = rowPager(this.selected, { page: PAGE_SIZE, first: FIRST_ROWS, step: ROWS_PER_FRAME });
  // Only the drawn records are turned into rows.
  protected readonly visibleRows = computed(() => this.pager.visible().map((task) => this.rowOf(task)));
  protected readonly hasMore = this.pager.hasMore;

  /** True from opening a screen until it has closed, so a double tap opens one. */
  private screenOpen = false;

  constructor() {
    addIcons({ addCircle, arrowBack, cash, clipboard, lockOpen });
  }

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    // At a cold start this very load may have left already (FirstLoad).
    await this.getFeed(this.firstLoad.take(this.userPostData));
  }

  /** Loads the three lists; a refusal or a failure keeps the ones shown. */
  async getFeed(sentAhead?: AskedAhead): Promise<void> {
    const outcome = await this.lists.load(this.userPostData, () => this.closeSlidingRows(), sentAhead);
    this.resposeData = lastAnswer(outcome, this.resposeData);
  }

  protected selectList(value: unknown): void {
    if (typeof value !== 'string' || !LIST_NAMES.includes(value) || value === this.pet()) return;
    this.closeSlidingRows();
    this.pager.reset();
    this.pet.set(value as ListName);
  }

  protected showMore(event: Event): void {
    this.pager.more();
    void (event.target as HTMLIonInfiniteScrollElement | null)?.complete();
  }

  presentProfileModal(id: Id | null): void {
    this.closeMenu();
    this.openScreen('TachePage', { id }, true);
  }

  add(): void {
    this.openScreen('AddTachePage', {}, true);
  }

  frais(): void {
    this.openScreen('FraisPage', {}, false);
  }

  DeclarationsPage(): void {
    this.openScreen('DeclarationsPage', {}, false);
  }

  logout(): void {
    this.closeSlidingRows();
    void this.navigation.logout();
  }

  // The menu's own buttons fold the menu themselves (Ionic toggles it on
  // their tap): closing it here as well would unfold it again.
  private openScreen(name: ModalName, params: ModalParams, reloadOnClose: boolean): void {
    this.closeSlidingRows();
    if (this.screenOpen) return;
    this.screenOpen = true;
    const closed = () => {
      this.screenOpen = false;
      if (reloadOnClose) void this.getFeed();
    };
    void this.navigation.openModal(name, params, closed).then((opened) => {
      if (!opened) this.screenOpen = false;
    });
  }

  private closeMenu(): void {
    void this.fab()
      ?.nativeElement.close?.()
      .catch(() => undefined);
  }

  private closeSlidingRows(): void {
    void this.list()
      ?.nativeElement.closeSlidingItems?.()
      .catch(() => undefined);
  }

  private rowOf(task: TaskRecord): TaskRow {
    let row = this.rows.get(task);
    if (!row) {
      row = taskRow(task);
      this.rows.set(task, row);
    }
    return row;
  }
}
