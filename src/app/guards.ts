import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';
import { APP_SETTINGS } from '../environments/app-settings';
import { isSupervisor } from '../lib/supervisor';
import { SignInStore } from '../providers/sign-in-store/sign-in-store';

// Each guard takes what it injects before its first await: the injection
// context ends there, and inject() after it throws (NG0203).

/** The tab shell needs a stored sign-in. */
export const signedInGuard: CanActivateFn = async () => {
  const store = inject(SignInStore);
  const router = inject(Router);
  return (await store.hasSignIn()) || router.parseUrl('/login');
};

/** The sign-in screen is for signed-out users only. */
export const signedOutGuard: CanActivateFn = async () => {
  const store = inject(SignInStore);
  const router = inject(Router);
  return !(await store.hasSignIn()) || router.parseUrl('/tabs/home');
};

/** The workers tab exists for the supervisor alone, whatever address is typed. */
export const supervisorGuard: CanMatchFn = async () => {
  const supervisorUserId = inject(APP_SETTINGS).supervisorUserId;
  const router = inject(Router);
  const store = inject(SignInStore);
  const user = await store.readUser();
  return isSupervisor(user?.id, supervisorUserId) || router.parseUrl('/tabs/home');
};
