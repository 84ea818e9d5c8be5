import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The line a list shows when it has nothing to show because its load failed or was refused. */
export const LOAD_FAILED = "La liste n'a pas pu être chargée.";

/** Says, in place of an empty list, that the list could not be loaded (not that it is empty). */
@Component({
  selector: 'app-load-failed',
  template: `<p class="load-failed" role="status">{{ text }}</p>`,
  styles: `
    .load-failed {
      margin: 16px;
      color: var(--ion-color-step-650, #595959);
      text-align: center;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailedComponent {
  protected readonly text = LOAD_FAILED;
}
