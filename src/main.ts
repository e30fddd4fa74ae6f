/*
 * Starts the Angular application and marks the document hydrated only once bootstrapping has
 * succeeded; a rejection is logged instead.
 */
import { enableProdMode, provideZoneChangeDetection } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { prefetchStartScreens } from './app/app-routing.module';
import { AppModule } from './app/app.module';
import { markDocumentHydrated } from './app/ui_kit_ready';
import { environment } from './environments/environment';

if (environment.production) {
  enableProdMode();
}

// Called before bootstrapping begins, and its result is not awaited.
prefetchStartScreens();
platformBrowser()
  .bootstrapModule(AppModule, { applicationProviders: [provideZoneChangeDetection()] })
  .then(() => markDocumentHydrated())
  .catch((err) => console.log(err));
