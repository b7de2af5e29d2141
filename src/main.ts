import { enableProdMode, importProvidersFrom, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withPreloading, NoPreloading } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppRoot } from './app/shell/app-root.component';
import { routes } from './app/shell/app.routes';
import { environment } from './environments/environment';
import { loadStoreEngine } from './app/platform/store-engine';

if (environment.production) enableProdMode();

// Start-up reads the store before the first screen is chosen: the start-up code and the store's engine start loading
// now, beside Angular's own start, instead of one after the other once it asks for them. A failure shows where they are used.
import('./app/shell/app-session').catch(() => undefined);
loadStoreEngine().catch(() => undefined);

bootstrapApplication(AppRoot, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    importProvidersFrom(IonicModule.forRoot()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(NoPreloading)),
  ],
}).catch((error: unknown) => console.error(error));
