import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';
import { focusAfterNavigation } from './focus-after-navigation';
import { givePageBackAfterOverlays } from './page-after-overlays';

/** Ionic's settings plus the Angular binding's own: set a modal's inputs through setInput. */
export type IonicAngularConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * Ionic's set-up for the whole app, as `provideIonicAngular` does it, minus its modal and
 * popover controllers: providing those here put both overlays (about 70 kB) into the first
 * download, though only the information centre opens a modal and nothing opens a popover.
 * Screens that open a modal provide `ModalController` on their route.
 */
export function provideIonic(config: IonicAngularConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Custom elements build: no hydration, so the elements must not wait hidden for it.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(config);
      // For the app's whole run: the page is given back to screen readers after overlays.
      givePageBackAfterOverlays(doc);
      focusAfterNavigation(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
