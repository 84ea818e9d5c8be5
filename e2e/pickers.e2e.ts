/*
 * Opens the day picker from two different screens and checks the dialog drawn around the calendar.
 * Its look is measured inside the page twice, first with the days showing and then with the month
 * and year wheel, so the widths can be compared. The first measurement must wait for the backdrop
 * to fade in, since earlier values belong to the animation.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { ACCOUNTS, openFromMenu } from './screens';

/** The drawn look of the dialog that holds a calendar: its backdrop, its shadow, its width. */
async function dialogLook(modal: Locator): Promise<{ backdrop: number; shadow: string; width: number }> {
  // A missing part reads as 0 or 'none', so the checks on backdrop and shadow fail instead of the
  // measurement throwing.
  return modal.evaluate((element) => {
    const root = element.shadowRoot;
    const backdrop = root?.querySelector('ion-backdrop');
    const wrapper = root?.querySelector('.modal-wrapper');
    return {
      backdrop: backdrop ? Number(getComputedStyle(backdrop).opacity) : 0,
      shadow: wrapper ? getComputedStyle(wrapper).boxShadow : 'none',
      width: wrapper ? wrapper.getBoundingClientRect().width : 0,
    };
  });
}

/**
 * Leaves out dialogs marked hidden, since `evaluate` needs the locator to match exactly one
 * element.
 */
const visibleModal = (page: Page) => page.locator('ion-modal.picker-dialog:not(.overlay-hidden)');

for (const [screen, field] of [
  ['Notes de frais', 'Du jour'],
  ['Ajouter une tâche', 'Début'],
] as const) {
  test(`"${field}" opens a named dialog with a backdrop, a shadow and one width; its wheel reaches next year`, async ({
    page,
    app,
  }) => {
    await app.signIn(ACCOUNTS.julien.email, ACCOUNTS.julien.password);
    await app.idle();
    const form = await openFromMenu(page, screen);
    const input = form.getByRole('textbox', { name: field });
    await expect(input).toHaveAttribute('aria-haspopup', 'dialog');
    await input.click();
    const dialog = page.getByRole('dialog', { name: field });
    await expect(dialog).toBeVisible();
    const modal = visibleModal(page);
    await expect(modal.locator('ion-datetime')).toBeVisible();
    // Let the entering animation end before reading what it leaves.
    await expect.poll(async () => (await dialogLook(modal)).backdrop).toBeGreaterThan(0.2);
    const calendar = await dialogLook(modal);
    expect(calendar.shadow).not.toBe('none');

    await modal.locator('ion-datetime').locator('.calendar-month-year-toggle').click();
    const years = modal.locator('ion-datetime').locator('ion-picker-column.year-column');
    await expect(years).toBeVisible();
    const wheel = await dialogLook(modal);
    // Allows for fractions of a pixel: 350 against 350.4 passes, 350 against 351 does not.
    expect(Math.abs(wheel.width - calendar.width), 'the dialog keeps its width in the wheel').toBeLessThan(1);
    const nextYear = String(new Date().getFullYear() + 1);
    // Counts entries present in the column, even those not scrolled into view.
    await expect(years.locator('ion-picker-column-option', { hasText: nextYear })).toHaveCount(1);
  });
}
