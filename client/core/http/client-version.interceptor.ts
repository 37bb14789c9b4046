import { Injector, inject } from '@angular/core';
import { HttpInterceptorFn } from '@angular/common/http';

import { ApiService } from '../api/api.service';
import {
  CLIENT_VERSION_HEADER,
  KESTRUNE_BUILD_HEADER,
  currentClientVersion,
  currentKestruneBuild,
  needsClientVersionHeaders,
} from './client-version';

/** Sends the client's and the emulator's versions with the two launch POSTs, which the service checks. */
export const ClientVersionInterceptor: HttpInterceptorFn = (request, next) => {
  if (!needsClientVersionHeaders(request.method, request.url, inject(ApiService).apiUrl)) return next(request);
  return next(
    request.clone({
      setHeaders: {
        [CLIENT_VERSION_HEADER]: currentClientVersion(),
        [KESTRUNE_BUILD_HEADER]: String(currentKestruneBuild(inject(Injector))),
      },
    }),
  );
};
