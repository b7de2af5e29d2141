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

// Start-up reads the store before the first screen is chosen: the start-up code, the store's engine and the sign-in data
// the route guard reads start loading now, beside Angular's own start, instead of one after the other once asked for.
// A device signed out last time will most likely show the login screen, so its code comes too. So does the Ionic bundle
// every first screen draws (the app, its router outlet, content, header and toolbar), which Ionic would ask for only once
// Angular had started and rendered the root. Failures show where used.
import('@ionic/core/dist/esm/ion-app_8.entry.js').catch(() => undefined);
import('./app/shell/app-session').catch(() => undefined);
loadStoreEngine().catch(() => undefined);
import('./app/signin/user-data').catch(() => undefined);
if (!wasSignedIn()) loadLoginScreen().catch(() => undefined);

bootstrapApplication(AppRoot, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    importProvidersFrom(IonicModule.forRoot()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(NoPreloading)),
  ],
}).catch((error: unknown) => console.error(error));
