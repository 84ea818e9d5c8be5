import type { ModalScreens } from '../providers/navigation/modal-screens';

/** The screens opened as modals, by name, each loaded on first use. */
export const modalScreens: ModalScreens = {
  TachePage: () => import('../pages/tache/tache.page').then((m) => m.TachePage),
  AddTachePage: () => import('../pages/add-tache/add-tache.page').then((m) => m.AddTachePage),
  FraisPage: () => import('../pages/frais/frais.page').then((m) => m.FraisPage),
  DeclarationsPage: () => import('../pages/declarations/declarations.page').then((m) => m.DeclarationsPage),
  AddDeclarationPage: () => import('../pages/add-declaration/add-declaration.page').then((m) => m.AddDeclarationPage),
  ListPage: () => import('../pages/list/list.page').then((m) => m.ListPage),
};
