import early from '../../lib/early-sign-in.json';

/** Which form of the screen a value or a tap belongs to. */
export type EarlyOpt = 'signin' | 'signup';

/** What the user did in the page's own sign-in form before the framework started. */
export interface EarlyState {
  opt: EarlyOpt;
  /** The fields' values by their names (`username`, `password`, `reset`). */
  values: Record<string, string>;
  /** The field that has focus, with its selection. */
  focus: { name: string; start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' } | null;
  /** The form whose button was tapped (or whose field was confirmed from the keyboard). */
  submitted: EarlyOpt | null;
}

const isOpt = (value: unknown): value is EarlyOpt => value === 'signin' || value === 'signup';

/** The page's own sign-in form, when the page shows it. */
export function earlyForm(document: Document): HTMLDialogElement | null {
  const form = document.getElementById(early.formId);
  if (!form || !document.documentElement.classList.contains(early.shownClass)) return null;
  return form as HTMLDialogElement;
}

/**
 * Reads the form. A tap on a button (or Enter in a field) submits its form,
 * which closes the dialog around it: the closing and its return value are the
 * record of that tap, kept without a script.
 */
export function readEarlyForm(form: HTMLDialogElement): EarlyState {
  const checked = form.querySelector<HTMLInputElement>('input[name="opt"]:checked')?.value;
  const values: Record<string, string> = {};
  let focus: EarlyState['focus'] = null;
  const active = form.ownerDocument.activeElement;
  for (const field of form.querySelectorAll<HTMLInputElement>('input.login__field')) {
    values[field.name] = field.value;
    if (field === active) {
      focus = {
        name: field.name,
        start: field.selectionStart,
        end: field.selectionEnd,
        direction: field.selectionDirection ?? 'none',
      };
    }
  }
  const submitted = !form.open && isOpt(form.returnValue) ? form.returnValue : null;
  return { opt: isOpt(checked) ? checked : 'signin', values, focus, submitted };
}

/** Takes the page's own form away, shown or not. */
export function removeEarlyForm(document: Document): void {
  document.getElementById(early.formId)?.remove();
  document.documentElement.classList.remove(early.shownClass);
}
