import { InjectionToken } from '@angular/core';

/**
 * Where the request pipeline reads the current access token. Sign-in provides it, so the pipeline
 * needs nothing of sign-in and sign-in may use the pipeline.
 */
export type AccessTokenSource = () => string | undefined;

export const ACCESS_TOKEN_SOURCE = new InjectionToken<AccessTokenSource>('ACCESS_TOKEN_SOURCE');
