/** The phone field's sheet, built apart from the app's styles (angular.json, "phone-field"). */
export const PHONE_FIELD_STYLESHEET = 'phone-field.css';

/** A sheet that has not come by then is not waited for: the screen opens with what it has. */
const MOST_WAIT_MS = 3000;

let loading: Promise<void> | undefined;

/**
 * Links the phone field's sheet into the document, once, and completes when it has loaded,
 * failed or taken too long. The phone screens' routes wait for it, so that the field never
 * shows unstyled (the library's unstyled country list is the whole list, open).
 */
export function loadPhoneFieldStyles(): Promise<void> {
  loading ??= new Promise<void>((resolve) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = PHONE_FIELD_STYLESHEET;
    link.onload = link.onerror = () => resolve();
    setTimeout(resolve, MOST_WAIT_MS);
    document.head.appendChild(link);
  });
  return loading;
}

/** For the phone screens' routes. */
export const phoneFieldStylesLoaded = (): Promise<boolean> => loadPhoneFieldStyles().then(() => true);
