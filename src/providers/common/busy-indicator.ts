import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { exposeAppWhenNoOverlay } from '../../toolkit/internals';
import { OverlayControllers } from './overlay-controllers';

const BUSY_TEXT = 'Please wait ...';
const SENDING_TEXT = "Envoi de l'image en cours";

/**
 * The app-wide busy indicator: up while at least one caller of
 * `presentLoading` has not yet called `closeLoading`, gone once all have,
 * whatever the order (a close that arrives before the overlay finished
 * presenting, or a second present while one is up, never leaves one behind).
 */
@Injectable({ providedIn: 'root' })
export class BusyIndicator {
  private readonly controllers = inject(OverlayControllers);
  private readonly document = inject(DOCUMENT);

  /** Callers that asked for the indicator and have not closed it yet. */
  private wanted = 0;
  /** The overlay on screen (or being presented), if any. */
  private loader: HTMLIonLoadingElement | null = null;
  private syncing: Promise<void> | null = null;
  /** The indicator's text with an upload's progress, while one is reported. */
  private progress: string | null = null;

  /** Shows the busy indicator; resolves once the overlay matches the requests. */
  presentLoading(): Promise<void> {
    this.wanted += 1;
    return this.sync();
  }

  /** Ends one `presentLoading`; with nothing up it does nothing. */
  closeLoading(): Promise<void> {
    if (this.wanted > 0) this.wanted -= 1;
    if (this.wanted === 0) this.progress = null;
    return this.sync();
  }

  /**
   * Shows how much of a long upload has gone, `sent` from 0 to 1, in the
   * indicator's text while it is up; the next indicator starts without it.
   * `undefined`: the platform tells nothing of the progress, so the text says
   * that the picture is being sent, with no figure.
   */
  showProgress(sent: number | undefined): void {
    if (this.wanted === 0) return;
    if (sent === undefined) this.progress = `${BUSY_TEXT} ${SENDING_TEXT}`;
    else if (Number.isFinite(sent))
      this.progress = `${BUSY_TEXT} Envoi : ${Math.round(Math.min(1, Math.max(0, sent)) * 100)} %`;
    else return;
    if (this.loader) this.loader.message = this.progress;
  }

  /** True while the indicator is wanted; for screens that chain requests. */
  get loading(): boolean {
    return this.wanted > 0;
  }

  /** Settles once the indicator is in line with the requests and no longer entering or leaving. */
  async idle(): Promise<void> {
    while (this.syncing) await this.syncing;
  }

  /**
   * A busy overlay of the caller's own, with its text, up until the returned
   * close is called. Should the overlay fail to come, the request goes on
   * without it.
   */
  async presentOwnLoading(message: string): Promise<() => Promise<void>> {
    let overlay: HTMLIonLoadingElement;
    try {
      overlay = await (await this.controllers.loading()).create({ message, backdropDismiss: false });
    } catch {
      return () => Promise.resolve();
    }
    const shown = overlay.present().catch(() => undefined);
    return async () => {
      await shown;
      await overlay.dismiss().catch(() => undefined);
    };
  }

  private sync(): Promise<void> {
    // Started a turn later, so that the loop never finds `syncing` unset.
    this.syncing ??= Promise.resolve().then(() => this.reconcile());
    return this.syncing;
  }

  // One loop at a time brings the overlay in line with `wanted`; it re-reads
  // the count after every await, so calls made meanwhile are never lost, and
  // it lets go of `syncing` in the step that finds nothing left to do: a call
  // made after that starts a new loop instead of joining one that is ending.
  private async reconcile(): Promise<void> {
    for (;;) {
      if (this.wanted > 0 && !this.loader) {
        let loader: HTMLIonLoadingElement;
        try {
          const controller = await this.controllers.loading();
          // The requests may all have ended while its code loaded: then none is made.
          if (this.wanted === 0) continue;
          loader = await controller.create({
            message: this.progress ?? BUSY_TEXT,
            spinner: 'bubbles',
            backdropDismiss: false,
          });
        } catch {
          // No indicator can be had (its code failed to load): the requests go
          // on without it, and the next present or close tries again.
          this.syncing = null;
          return;
        }
        this.loader = loader;
        // A text heard while the overlay was being made found none to write to.
        loader.message = this.progress ?? BUSY_TEXT;
        if (this.wanted > 0) await loader.present().catch(() => undefined);
      } else if (this.wanted === 0 && this.loader) {
        const loader = this.loader;
        this.loader = null;
        await loader.dismiss().catch(() => undefined);
        loader.remove();
        exposeAppWhenNoOverlay(this.document);
      } else {
        this.syncing = null;
        return;
      }
    }
  }
}
