import type { Type } from '@angular/core';

/** The screens opened as modals, by name, each loaded on first use. */
export const MODAL_SCREENS = {
  TachePage: () => import('../pages/tache/tache.page').then((m) => m.TachePage),
  AddTachePage: () => import('../pages/add-tache/add-tache.page').then((m) => m.AddTachePage),
  FraisPage: () => import('../pages/frais/frais.page').then((m) => m.FraisPage),
  DeclarationsPage: () => import('../pages/declarations/declarations.page').then((m) => m.DeclarationsPage),
  AddDeclarationPage: () => import('../pages/add-declaration/add-declaration.page').then((m) => m.AddDeclarationPage),
  ListPage: () => import('../pages/list/list.page').then((m) => m.ListPage),
} satisfies Record<string, () => Promise<Type<unknown>>>;

export type ModalName = keyof typeof MODAL_SCREENS;

/** A modal's parameter bag: at most an `id`, kept in the type it came in. */
export interface ModalParams {
  readonly id?: string | number | null;
}
