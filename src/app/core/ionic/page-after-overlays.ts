/** Ionic's overlays that take the page out of the accessibility tree while they show. */
const LOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker-legacy, ion-popover';
const CLOSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Ionic hides the page from screen readers while an overlay shows, and gives it back only
 * when the overlay closing is the last one still showing. Two overlays closing at once (an
 * alert closed while the please-wait overlay is still fading out) each see the other
 * showing, and the page stays hidden: a screen reader then reads nothing of the screen.
 * So once an overlay has closed and none is left showing, the page is given back.
 *
 * Returns the function that stops watching.
 */
export function givePageBackAfterOverlays(doc: Document): () => void {
  const giveBack = () =>
    // Ionic marks the overlay hidden and removes it right after the event.
    queueMicrotask(() => {
      const showing = [...doc.querySelectorAll(LOCKING_OVERLAYS)].some((o) => !o.classList.contains('overlay-hidden'));
      if (showing) return;
      // The container Ionic hides: the app's top-level outlet.
      doc
        .querySelector('ion-app')
        ?.querySelector('ion-router-outlet, #ion-view-container-root')
        ?.removeAttribute('aria-hidden');
      doc.body.classList.remove('backdrop-no-scroll');
    });
  for (const type of CLOSED_EVENTS) doc.addEventListener(type, giveBack);
  return () => CLOSED_EVENTS.forEach((type) => doc.removeEventListener(type, giveBack));
}
