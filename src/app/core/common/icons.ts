import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';
import { FaIconLibrary } from '@fortawesome/angular-fontawesome';
import { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { faEye, faEyeSlash } from '@fortawesome/free-solid-svg-icons';

/** Every icon a screen names, registered one by one so the bundle carries only these. */
export const APP_ICONS: IconDefinition[] = [faEye, faEyeSlash];

export function provideAppIcons(): EnvironmentProviders {
  return provideAppInitializer(() => inject(FaIconLibrary).addIcons(...APP_ICONS));
}
