import { enableProdMode, importProvidersFrom, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter, withPreloading, NoPreloading } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppRoot } from './app/shell/app-root.component';
import { routes } from './app/shell/app.routes';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

// HttpClient is provided in the root by Angular itself; no provider here keeps it with the request pipeline's chunk.
bootstrapApplication(AppRoot, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    importProvidersFrom(IonicModule.forRoot()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(NoPreloading)),
  ],
}).catch((error: unknown) => console.error(error));
