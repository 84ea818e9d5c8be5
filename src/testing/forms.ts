import { settle, waitFor } from './fakes';

/** The text field with this label. */
export function ionInput(root: ParentNode, label: string): HTMLIonInputElement {
  const input = [...root.querySelectorAll('ion-input')].find((element) => element.label === label);
  if (!input) throw new Error(`No field "${label}"`);
  return input;
}

/** Types into a text field the way the keyboard does: the native input's value, then its input event. */
export async function type(root: ParentNode, label: string, text: string): Promise<void> {
  const native = await waitFor(() => {
    const element = ionInput(root, label).querySelector('input');
    expect(element, `field "${label}" has its input`).not.toBeNull();
    return element!;
  });
  native.value = text;
  native.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/** Opens the day picker of a field and waits for it. */
export async function openPicker(root: ParentNode, label: string): Promise<HTMLIonDatetimeElement> {
  ionInput(root, label).click();
  return waitFor(() => {
    const picker = document.querySelector('ion-datetime');
    expect(picker).not.toBeNull();
    return picker!;
  });
}

/** Picks in a field's day picker, giving the picker's date-time text, and waits for the picker to go. */
export async function pickDay(root: ParentNode, label: string, pickerValue: string): Promise<void> {
  const picker = await openPicker(root, label);
  picker.value = pickerValue;
  picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value: pickerValue } }));
  await waitFor(() => expect(document.querySelector('ion-datetime')).toBeNull());
}

/** The button with this text. */
export function button(root: ParentNode, text: string): HTMLElement {
  const found = [...root.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`No button "${text}"`);
  return found;
}

/** Taps a form's save button and lets its work start. */
export async function tapSave(root: ParentNode, text = 'Enregistrer'): Promise<void> {
  button(root, text).click();
  await settle();
}
