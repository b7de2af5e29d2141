import { enableProdMode, importProvidersFrom, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withPreloading, NoPreloading } from '@angular/router';
import { IonicModule, IonicRouteStrategy } from '@ionic/angular';
import { AppRoot } from './app/shell/app-root.component';
import { routes } from './app/shell/app.routes';
import { AppConfig } from './app/core/app-config';
import { provideAccessTokenSource } from './app/signin/user-data';

if (AppConfig.production) enableProdMode();

bootstrapApplication(AppRoot, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    importProvidersFrom(IonicModule.forRoot()),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withPreloading(NoPreloading)),
    provideHttpClient(withFetch()),
    provideAccessTokenSource(),
  ],
}).catch((error: unknown) => console.error(error));
