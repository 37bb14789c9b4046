import { AuthInterceptor } from './auth.interceptor';
import { BackgroundJitterInterceptor } from './background-jitter.interceptor';
import { ClientVersionInterceptor } from './client-version.interceptor';
import { PermissionDeniedInterceptor } from './permission-denied.interceptor';
import { ResponseCacheInterceptor } from './response-cache.interceptor';
import { ServerStatusInterceptor } from '../status/server-status.interceptor';

export {
  AuthInterceptor,
  BackgroundJitterInterceptor,
  ClientVersionInterceptor,
  PermissionDeniedInterceptor,
  ResponseCacheInterceptor,
  ServerStatusInterceptor,
};

/** The six interceptors in the order a request passes them on its way out (answers pass them in reverse). */
export const HTTP_INTERCEPTOR_CHAIN = [
  PermissionDeniedInterceptor,
  ClientVersionInterceptor,
  AuthInterceptor,
  ResponseCacheInterceptor,
  ServerStatusInterceptor,
  BackgroundJitterInterceptor,
] as const;
