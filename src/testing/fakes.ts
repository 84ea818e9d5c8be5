import { TestBed } from '@angular/core/testing';
import { type Provider } from '@angular/core';
import { AuthServiceProvider, RequestFailure, type RequestValue } from '../providers/auth-service/auth-service';
import type { SecureStorageLayer } from '../platform/secure-storage/definitions';
import { SECURE_STORAGE } from '../platform/secure-storage/definitions';
import { SignInStore } from '../providers/sign-in-store/sign-in-store';
import { PUSH, type PushIds, type PushInitOptions, type PushLayer } from '../platform/push/definitions';
import { DEVICE, type DeviceLayer } from '../platform/device/definitions';
import { SYSTEM_UI } from '../platform/system-ui/definitions';
import { modalScreens } from '../app/modal-screens';
import { MODAL_SCREENS } from '../providers/navigation/modal-screens';

export interface SentRequest {
  readonly type: string;
  readonly credentials: unknown;
  /** The body exactly as the real channel would write it, taken when sent. */
  readonly body: string;
}

interface Pending extends SentRequest {
  resolve(answer: unknown): void;
  reject(error: Error): void;
}

/**
 * Stands in for the request channel: records every request and lets the test
 * answer each one, in any order, when it chooses.
 */
export class FakeAuthService implements Pick<AuthServiceProvider, 'postData'> {
  readonly sent: SentRequest[] = [];
  private readonly pending: Pending[] = [];
  /** Answers given at once, by operation, instead of waiting for the test. */
  readonly autoAnswers = new Map<string, unknown>();

  postData(credentials: RequestValue, type: string): Promise<unknown> {
    const request = { type, credentials, body: JSON.stringify(credentials) };
    this.sent.push(request);
    if (this.autoAnswers.has(type)) return Promise.resolve(structuredClone(this.autoAnswers.get(type)));
    return new Promise((resolve, reject) => this.pending.push({ ...request, resolve, reject }));
  }

  /** Operations sent so far, in order. */
  types(): string[] {
    return this.sent.map((request) => request.type);
  }

  /** The bodies sent for `type`, in order. */
  bodiesOf(type: string): string[] {
    return this.sent.filter((request) => request.type === type).map((request) => request.body);
  }

  pendingTypes(): string[] {
    return this.pending.map((request) => request.type);
  }

  /** Answers the oldest outstanding request of `type` (or the one at `index` among them). */
  respond(type: string, answer: unknown, index = 0): void {
    this.take(type, index).resolve(structuredClone(answer));
  }

  /** Fails the oldest outstanding request of `type`, as a lost connection would. */
  fail(type: string, index = 0): void {
    this.take(type, index).reject(new RequestFailure('network failure'));
  }

  private take(type: string, index: number): Pending {
    const matching = this.pending.filter((request) => request.type === type);
    const request = matching[index];
    if (!request) throw new Error(`No outstanding "${type}" request (outstanding: ${this.pendingTypes().join(', ')})`);
    this.pending.splice(this.pending.indexOf(request), 1);
    return request;
  }
}

/** An in-memory protected store. */
export class MemoryStorage implements SecureStorageLayer {
  readonly entries = new Map<string, string>();
  get(key: string) {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  set(key: string, value: string) {
    this.entries.set(key, value);
    return Promise.resolve();
  }
  remove(key: string) {
    this.entries.delete(key);
    return Promise.resolve();
  }
  clear() {
    this.entries.clear();
    return Promise.resolve();
  }
}

/** A push client whose ids arrive when the test says so. */
export class FakePush implements PushLayer {
  readonly inits: PushInitOptions[] = [];
  /** What reached the push service, in order: "register" and "unregister". */
  readonly calls: string[] = [];
  private deliver: ((ids: PushIds) => void) | null = null;
  private readonly ids = new Promise<PushIds>((resolve) => (this.deliver = resolve));
  init(options: PushInitOptions) {
    this.inits.push(options);
    if (options.register !== false) this.calls.push('register');
    return Promise.resolve();
  }
  getIds() {
    return this.ids;
  }
  unregister() {
    this.calls.push('unregister');
    return Promise.resolve();
  }
  giveIds(subscriberId: string | null) {
    this.deliver?.({ subscriberId });
  }
}

export const fakeDevice: DeviceLayer = { platform: 'web', getUniqueId: () => Promise.resolve('device-uuid-1') };

export interface Fakes {
  readonly auth: FakeAuthService;
  readonly storage: MemoryStorage;
  readonly push: FakePush;
  readonly providers: Provider[];
}

/** Fakes for the request channel and every device layer, with their providers. */
export function createFakes(): Fakes {
  const auth = new FakeAuthService();
  const storage = new MemoryStorage();
  const push = new FakePush();
  return {
    auth,
    storage,
    push,
    providers: [
      { provide: AuthServiceProvider, useValue: auth },
      { provide: SECURE_STORAGE, useValue: storage },
      { provide: PUSH, useValue: push },
      { provide: DEVICE, useValue: fakeDevice },
      { provide: MODAL_SCREENS, useValue: modalScreens },
      {
        provide: SYSTEM_UI,
        useValue: {
          available: false,
          setDefaultStatusBar: () => Promise.resolve(),
          hideSplash: () => Promise.resolve(),
        },
      },
    ],
  };
}

/** Stores a sign-in answer for `user`, as a successful sign-in would. */
export function storeSignIn(storage: MemoryStorage, user: Record<string, unknown>): void {
  storage.entries.set('userData', JSON.stringify({ userData: [user] }));
}

/** Reads the stored sign-in, as start-up does before the shell and its screens exist. */
export async function shellStarted(): Promise<void> {
  await TestBed.inject(SignInStore).hasSignIn();
}

/** Lets promises, Ionic's overlay animations and change detection run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits until `check` passes, or fails with its last error after `timeout` ms:
 * a bound for a fault, not a speed goal, so it leaves room for a busy machine.
 */
export async function waitFor<T>(check: () => T, timeout = 30_000): Promise<T> {
  const start = Date.now();
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() - start > timeout) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** Overlays of a kind currently in the document that are not being dismissed. */
export function openOverlays(tag: 'ion-loading' | 'ion-toast' | 'ion-alert' | 'ion-modal'): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(tag)].filter(
    (element) => !element.classList.contains('overlay-hidden') && element.getAttribute('aria-hidden') !== 'true',
  );
}

/** Texts of the notices on screen. */
export function noticeTexts(): string[] {
  return openOverlays('ion-toast').map((toast) => (toast as HTMLIonToastElement).message as string);
}

/** Waits until no busy indicator is left in the document (shown, leaving or kept). */
export async function noIndicator(): Promise<void> {
  await settle();
  await waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
}

/** Waits until one busy indicator is up. */
export async function indicatorUp(): Promise<void> {
  await waitFor(() => expect(openOverlays('ion-loading')).toHaveLength(1));
}

/** Waits for the notice with this text and gives it. */
export function notice(text: string): Promise<HTMLIonToastElement> {
  return waitFor(() => {
    const toast = openOverlays('ion-toast').find((t) => (t as HTMLIonToastElement).message === text);
    expect(toast, `notice "${text}"`).toBeDefined();
    return toast as HTMLIonToastElement;
  });
}
