// Must stay the first import: see the module.
import { signInReadAhead } from './app/read-ahead';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';
import { SECURE_STORAGE } from './platform/secure-storage/definitions';
import { SIGN_IN_READ_AHEAD } from './providers/sign-in-store/sign-in-store';

bootstrapApplication(MyApp, {
  providers: [
    ...appConfig.providers,
    { provide: SECURE_STORAGE, useValue: signInReadAhead.storage },
    { provide: SIGN_IN_READ_AHEAD, useValue: signInReadAhead },
  ],
}).catch((error: unknown) => console.error(error));
