import { InjectionToken } from '@angular/core';
import { settings } from './settings';

/** The six deployment settings, fixed when the app is built. */
export interface AppSettings {
  /** Back-office API address; ends in "api/" so operation names append directly. */
  readonly apiUrl: string;
  /** File server base address, ending in "/". */
  readonly fileServerUrl: string;
  /** Picture shown for a worker without a photo. */
  readonly defaultAvatarUrl: string;
  /** The one user id (a text) that gets the workers tab. */
  readonly supervisorUserId: string;
  /** Push service application identifier (a GUID). */
  readonly pushAppId: string;
  /** Push service sender number (12 digits). */
  readonly pushSenderId: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => settings,
});
