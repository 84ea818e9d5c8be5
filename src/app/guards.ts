import { inject } from '@angular/core';
import { CanActivateFn, CanMatchFn, Router } from '@angular/router';
import { APP_SETTINGS } from '../environments/app-settings';
import { isSupervisor } from '../lib/supervisor';
import { SignInStore } from '../providers/sign-in-store/sign-in-store';

/** The tab shell needs a stored sign-in. */
export const signedInGuard: CanActivateFn = async () =>
  (await inject(SignInStore).hasSignIn()) || inject(Router).parseUrl('/login');

/** The sign-in screen is for signed-out users only. */
export const signedOutGuard: CanActivateFn = async () =>
  !(await inject(SignInStore).hasSignIn()) || inject(Router).parseUrl('/tabs/home');

/** The workers tab exists for the supervisor alone, whatever address is typed. */
export const supervisorGuard: CanMatchFn = async () => {
  const supervisorUserId = inject(APP_SETTINGS).supervisorUserId;
  const router = inject(Router);
  const user = await inject(SignInStore).readUser();
  return isSupervisor(user?.id, supervisorUserId) || router.parseUrl('/tabs/home');
};
