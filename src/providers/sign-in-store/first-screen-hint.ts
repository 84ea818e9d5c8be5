import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import early from '../../lib/early-sign-in.json';

/**
 * The hint the built page reads before the framework starts, to draw its own
 * sign-in form: set only once this run knows that nothing is stored, removed
 * before a sign-in is stored. It says nothing of the user; a hint lost or
 * unreadable only means the page waits for the framework's sign-in screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenHint {
  private readonly window = inject(DOCUMENT).defaultView;

  signedOut(): void {
    this.write((storage) => storage.setItem(early.hintKey, early.hintSignedOut));
  }

  signedIn(): void {
    this.write((storage) => storage.removeItem(early.hintKey));
  }

  private write(change: (storage: Storage) => void): void {
    try {
      if (this.window) change(this.window.localStorage);
    } catch {
      // No local storage (private mode, a full quota): the page simply draws no form of its own.
    }
  }
}
