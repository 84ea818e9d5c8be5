import type { AppSettings } from './app-settings';

// Production builds take their settings from the build command
// (`--define APP_BUILD_SETTINGS=...`, written by scripts/build.mjs).
declare const APP_BUILD_SETTINGS: AppSettings;

export const settings: AppSettings = APP_BUILD_SETTINGS;
