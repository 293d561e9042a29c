import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';
import { prefersReducedMotion } from '../common/motion';
import { focusAfterNavigation } from './focus-after-navigation';
import { givePageBackAfterOverlays } from './page-after-overlays';

/** Ionic's settings plus the Angular binding's own: set a modal's inputs through setInput. */
export type IonicAngularConfig = IonicConfig & { useSetInputAPI?: boolean };

/**
 * Ionic's set-up for the whole app, as `provideIonicAngular` does it, minus its modal and
 * popover controllers: providing those here put both overlays (about 70 kB) into the first
 * download, though only the information centre opens a modal and nothing opens a popover.
 * Screens that open a modal provide `ModalController` on their route.
 *
 * On a phone set to reduce motion, Ionic's animations are off for the run: Ionic 9 itself
 * heeds that setting only in its accordion and segment styles, and slides screens, the menu
 * and overlays in regardless. Its one `animated` setting turns all of those (and the tap
 * ripple) into instant changes.
 */
export function provideIonic(config: IonicAngularConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    {
      provide: ConfigToken,
      useFactory: (): IonicAngularConfig =>
        prefersReducedMotion(inject(DOCUMENT).defaultView) ? { ...config, animated: false } : config,
    },
    provideAppInitializer(() => {
      // Custom elements build: no hydration, so the elements must not wait hidden for it.
      const doc = inject(DOCUMENT);
      doc.documentElement.classList.add('ion-ce');
      initialize(inject<IonicAngularConfig>(ConfigToken));
      // For the app's whole run: the page is given back to screen readers after overlays.
      givePageBackAfterOverlays(doc);
      focusAfterNavigation(doc);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
