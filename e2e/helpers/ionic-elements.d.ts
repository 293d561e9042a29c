// Ionic's element types (HTMLIonContentElement, HTMLIonMenuElement, …) for the code the
// tests run in the app's page.
import type {} from '@ionic/core';
