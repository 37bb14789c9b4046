import { inject } from '@angular/core';
import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { tap } from 'rxjs';

import { PermissionService } from '../permissions/permission.service';
import { ToastService } from '../toasts/toast.service';

/** The permission a 403 "permission_denied" answer names (possibly none), or undefined for any other answer. */
export function deniedPermissionOf(error: unknown): { permission?: unknown } | undefined {
  if (!(error instanceof HttpErrorResponse) || error.status !== 403) return undefined;
  const body: unknown = error.error;
  if (body === null || typeof body !== 'object') return undefined;
  const record = body as { error?: unknown; permission?: unknown };
  return record.error === 'permission_denied' ? { permission: record.permission } : undefined;
}

/** Tells the user which right a refused request lacked; the error goes on to the caller unchanged. */
export const PermissionDeniedInterceptor: HttpInterceptorFn = (request, next) => {
  const perm = inject(PermissionService);
  const toasts = inject(ToastService);
  return next(request).pipe(
    tap({
      error: (error: unknown) => {
        const denied = deniedPermissionOf(error);
        if (denied) toasts.warning(perm.permissionMessage(denied.permission));
      },
    }),
  );
};
