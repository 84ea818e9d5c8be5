// Must stay the first import: see the module.
import { signInReadAhead } from './app/read-ahead';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app.component';

bootstrapApplication(MyApp, {
  providers: [...appConfig.providers, ...signInReadAhead],
}).catch((error: unknown) => console.error(error));
