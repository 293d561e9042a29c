/**
 * Hides a page that another page now covers, the way Ionic's outlet hides every page it
 * leaves. The outlet skips a page whose address is still the browser's, which is the case
 * when the next screen opens with `skipLocationChange`; left as it is, a screen reader reads
 * both screens at once. Ionic shows the page again (both marks removed) when it returns.
 */
export function hidePageLeftInPlace(page: HTMLElement): void {
  page.setAttribute('aria-hidden', 'true');
  page.classList.add('ion-page-hidden');
}
