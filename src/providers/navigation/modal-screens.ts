import { InjectionToken, type Type } from '@angular/core';

/** The screens that open as modals, by name. */
export type ModalName =
  'TachePage' | 'AddTachePage' | 'FraisPage' | 'DeclarationsPage' | 'AddDeclarationPage' | 'ListPage';

/** A modal's parameter bag: at most an `id`, kept in the type it came in. */
export interface ModalParams {
  readonly id?: string | number | null;
}

/** Loads each modal screen's component by its name; the app's shell provides it. */
export type ModalScreens = Readonly<Record<ModalName, () => Promise<Type<unknown>>>>;

export const MODAL_SCREENS = new InjectionToken<ModalScreens>('MODAL_SCREENS');
