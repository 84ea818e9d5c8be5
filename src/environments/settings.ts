import type { AppSettings } from './app-settings';

// Development values (ng serve, unit tests). Production builds use
// settings.build.ts instead, filled from the deployment's settings by
// scripts/build.mjs.
export const settings: AppSettings = {
  apiUrl: 'http://127.0.0.1:8100/api/',
  fileServerUrl: 'http://127.0.0.1:8100/files/',
  defaultAvatarUrl: 'http://127.0.0.1:8100/assets/img/user.png',
  supervisorUserId: '12',
  pushAppId: '6f1d2c3b-4a5e-4f60-8a7b-9c0d1e2f3a4b',
  pushSenderId: '104857600123',
};
