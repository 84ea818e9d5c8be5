import { Routes } from '@angular/router';

// Everything under Ionic's outlet loads with the first screen, so that the
// start-up code stays free of Ionic's Angular layer (see ionic-setup.ts).
export const routes: Routes = [{ path: '', loadChildren: () => import('./shell.routes').then((m) => m.shellRoutes) }];
