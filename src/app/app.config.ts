import { Location } from '@angular/common';
import { provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withComponentInputBinding, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { routes } from './app.routes';
import { provideIonic } from './core/ionic/provide-ionic';
import { IdlePreloading } from './core/routing/idle-preloading';
import { provideRequestPipeline } from './core/interceptors';
import { provideDevice } from './device/device.provider';
import { AuthService } from './services/auth.service';
import { HomeService } from './services/home.service';
import { StorageService } from './services/storage.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md', useSetInputAPI: true }),
    // Keeps visited screens alive on the stack and returns to them instead of rebuilding.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes, withComponentInputBinding(), withPreloading(IdlePreloading)),
    provideHttpClient(withInterceptorsFromDi()),
    provideRequestPipeline(),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
    }),
    provideDevice(),
    // The first navigation waits for this, so the guard sees a stored sign-in.
    provideAppInitializer(() => restoreSession()),
  ],
};

/**
 * Restores the stored sign-in. A signed-in start on the home screen then asks the server
 * about new banners, while the screen's code may still be on its way, as a sign-in does;
 * the screen joins that check.
 */
async function restoreSession(): Promise<void> {
  const auth = inject(AuthService);
  const home = inject(HomeService);
  const startsOnHome = /^(\/(home)?)?([?#]|$)/.test(inject(Location).path());
  // Where a sign-in may be stored, the home screen's code is fetched and the banner cache
  // read beside the store's library and its read, not after them: a signed-in start goes
  // there next, and its first draw then has the banners. A browser that provably holds
  // nothing is signed out and goes to the sign-in form without them.
  if (startsOnHome)
    void inject(StorageService)
      .provablyEmpty()
      .then((nothing) =>
        nothing ? undefined : Promise.all([import('./components/home/home.routes'), home.readCacheAhead()]),
      )
      .catch(() => undefined);
  await auth.restoreSession();
  if (auth.currentUserValue && startsOnHome) void home.loadFiles(true);
  // The app's first build (its frame and the router's first navigation) runs in a task of
  // its own. In the task of the store's answer, the two made one long task on a slow phone,
  // in which no tap is taken.
  await new Promise((resume) => setTimeout(resume));
}
