import { Injectable, InjectionToken, inject } from '@angular/core';

/**
 * Where the request pipeline reads the current access token. Sign-in hands its reader over, so the pipeline
 * needs nothing of sign-in and sign-in may use the pipeline.
 */
export type AccessTokenSource = () => string | undefined;

/** Sign-in puts its reader here when it is made; until then nobody is signed in, so there is no token. */
@Injectable({ providedIn: 'root' })
export class AccessTokenHolder {
  source?: AccessTokenSource;
}

export const ACCESS_TOKEN_SOURCE = new InjectionToken<AccessTokenSource>('ACCESS_TOKEN_SOURCE', {
  providedIn: 'root',
  factory: () => {
    const holder = inject(AccessTokenHolder);
    return () => holder.source?.();
  },
});
