import { HttpClient, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { NgModule, provideAppInitializer, Sanitizer } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { BrowserModule } from '@angular/platform-browser';
import { provideAnimationsAsync } from '@angular/platform-browser/animations/async';
import { IonicModule } from '@ionic/angular';
import { IonicStorageModule } from '@ionic/storage-angular';
import { TranslateLoader, TranslateModule, TranslateStore } from '@ngx-translate/core';

import { AppRoutingModule } from './app-routing.module';
import { app } from './app';
import { ComponentsModule } from './scripts/components.module';
import { CustomComponentsModule } from './scripts/custom-components.module';
import { CustomModulesModule } from './scripts/custom-modules.module';
import { DirectivesModule } from './scripts/directives.module';
import { PipesModule } from './scripts/pipes.module';
import { Device, Keyboard, Network, SplashScreen, StatusBar, WebView } from './scripts/quandel/native/device';
import { QuandelDeclarablesModule } from './scripts/quandel/declarables/quandel.declarables.module';
import { QuandelHtmlSanitizer } from './scripts/quandel/html_sanitizer';
import { guardOverlayMessages } from './scripts/quandel/overlay_messages';
import { QuandelModule } from './scripts/quandel/quandel.module';
import { createTranslateLoader, QuandelTranslateStore } from './scripts/quandel/translate_module';

@NgModule({
  declarations: [app],
  imports: [
    BrowserModule,
    FormsModule,
    // Overlay messages render markup: the loading overlay mounts its indicator into one.
    IonicModule.forRoot({ innerHTMLTemplatesEnabled: true }),
    QuandelModule,
    PipesModule,
    DirectivesModule,
    ComponentsModule,
    QuandelDeclarablesModule,
    CustomComponentsModule,
    CustomModulesModule,
    IonicStorageModule.forRoot(),
    AppRoutingModule,
    TranslateModule.forRoot({
      loader: { provide: TranslateLoader, useFactory: createTranslateLoader, deps: [HttpClient] },
    }),
  ],
  providers: [
    // The web request client, in the form that replaces its deprecated module.
    provideHttpClient(withInterceptorsFromDi()),
    // The framework's browser animations, whose engine loads with the first component that declares any.
    provideAnimationsAsync(),
    StatusBar,
    SplashScreen,
    WebView,
    Device,
    Keyboard,
    Network,
    { provide: Sanitizer, useClass: QuandelHtmlSanitizer },
    // Overlay messages that screen code hands to the UI kit directly get the same sanitizer.
    provideAppInitializer(() => guardOverlayMessages()),
    // A table holds its own entries only: an inherited member of an object is no translation.
    { provide: TranslateStore, useClass: QuandelTranslateStore },
  ],
  bootstrap: [app],
})
export class AppModule {}
