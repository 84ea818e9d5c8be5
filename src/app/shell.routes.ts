import { Routes } from '@angular/router';
import { AngularDelegate, provideComponentInputBinding } from '@ionic/angular/common';
import { signedInGuard, signedOutGuard, supervisorGuard } from './guards';
import { ShellComponent } from './shell.component';

/** The root screens, under Ionic's outlet and what it needs to draw Angular screens. */
export const shellRoutes: Routes = [
  {
    path: '',
    component: ShellComponent,
    providers: [AngularDelegate, provideComponentInputBinding()],
    children: [
      {
        path: 'login',
        canActivate: [signedOutGuard],
        loadComponent: () => import('../pages/login/login.page').then((m) => m.LoginPage),
      },
      {
        path: 'tabs',
        canActivate: [signedInGuard],
        loadComponent: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage),
        children: [
          { path: 'home', loadComponent: () => import('../pages/home/home.page').then((m) => m.HomePage) },
          { path: 'about', loadComponent: () => import('../pages/about/about.page').then((m) => m.AboutPage) },
          {
            path: 'users',
            canMatch: [supervisorGuard],
            loadComponent: () => import('../pages/users/users.page').then((m) => m.UsersPage),
          },
          {
            path: 'contact',
            loadComponent: () => import('../pages/contact/contact.page').then((m) => m.ContactPage),
          },
          { path: '', redirectTo: 'home', pathMatch: 'full' },
          { path: '**', redirectTo: 'home' },
        ],
      },
      { path: '', redirectTo: 'tabs/home', pathMatch: 'full' },
      { path: '**', redirectTo: 'tabs/home' },
    ],
  },
];
