import { enableProdMode, importProvidersFrom, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withPreloading, NoPreloading } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppRoot } from './app/shell/app-root.component';
import { routes } from './app/shell/app.routes';
import { environment } from './environments/environment';
import { loadStoreEngine } from './app/platform/store-engine';
import { wasSignedIn } from './app/platform/launch-hint';
import { loadLoginScreen } from './app/shell/first-screen';

if (environment.production) enableProdMode();

// What the first screen needs starts loading now, beside Angular's own start, instead of one file after the other once
// asked for. The Ionic bundle every first screen draws (the app, its router outlet, content, header and toolbar) comes
// always: Ionic would ask for it only once Angular had started and rendered the root. A device signed in last time reads
// the store before its first screen is chosen, so the start-up code, the store's engine and the sign-in data come too; one
// signed out shows the login screen, whose code comes instead, and reads the store once that screen is up.
// Failures show where used.
import('@ionic/core/dist/esm/ion-app_8.entry.js').catch(() => undefined);
if (wasSignedIn()) {
  import('./app/shell/app-session').catch(() => undefined);
  loadStoreEngine().catch(() => undefined);
  import('./app/signin/user-data').catch(() => undefined);
} else {
  loadLoginScreen().catch(() => undefined);
}

bootstrapApplication(AppRoot, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    importProvidersFrom(IonicModule.forRoot()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(NoPreloading)),
  ],
}).catch((error: unknown) => console.error(error));
