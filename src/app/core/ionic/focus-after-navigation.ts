/** Where a screen's own name is: its title bar, or the heading of a screen without one. */
const TITLE = 'ion-header ion-title, h1, h2';
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const OVERLAY_CLOSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/**
 * Keeps the keyboard and screen-reader focus where the worker is:
 * - when a screen has come in (sign-in, a menu entry, a tile, back), on its title, so a
 *   screen reader says where the worker now is instead of staying on the page body or on
 *   a button of the screen that left;
 * - when the side menu has closed (Escape, the backdrop, an entry), on the menu button of
 *   the screen, where it was before the menu opened;
 * - when an overlay has closed and Ionic handed the focus back to a screen that has left
 *   meanwhile (the please-wait overlay of a sign-in outlives the login screen), on the
 *   title of the screen now shown.
 *
 * Returns the function that stops watching.
 */
export function focusAfterNavigation(doc: Document): () => void {
  let current: HTMLElement | null = null;

  const entered = (event: Event) => {
    const page = event.target;
    if (!(page instanceof HTMLElement) || !page.classList.contains('ion-page')) return;
    current = page;
    const before = doc.activeElement;
    // After the screen's first frame: focusing lays the page out at once, which made the
    // task that draws a screen (the sign-in form's first draw) a good deal longer. A worker
    // who has already moved into the screen by then keeps the focus there.
    afterNextFrame(doc, () => {
      if (current !== page || !page.isConnected || overlayShowing(doc)) return;
      const active = doc.activeElement;
      if (active !== before && active && page.contains(active)) return;
      focusTitle(page);
    });
  };

  const menuClosed = (event: Event) => {
    const menu = event.target as HTMLElement;
    // After Ionic's own handing back of the focus, which may leave it on the body.
    setTimeout(() => {
      const active = doc.activeElement;
      if (active && active !== doc.body && !menu.contains(active)) return;
      const button = current?.querySelector<HTMLElement>('ion-menu-button');
      if (button) focusControl(button);
      else if (current) focusTitle(current);
    });
  };

  const overlayClosed = () =>
    setTimeout(() => {
      if (!current?.isConnected || overlayShowing(doc)) return;
      const active = doc.activeElement;
      const lost = !active || active === doc.body || !active.isConnected || !current.contains(active);
      if (lost && !inOpenMenu(active)) focusTitle(current);
    });

  doc.addEventListener('ionViewDidEnter', entered, true);
  doc.addEventListener('ionDidClose', menuClosed, true);
  for (const type of OVERLAY_CLOSED) doc.addEventListener(type, overlayClosed, true);
  return () => {
    doc.removeEventListener('ionViewDidEnter', entered, true);
    doc.removeEventListener('ionDidClose', menuClosed, true);
    for (const type of OVERLAY_CLOSED) doc.removeEventListener(type, overlayClosed, true);
  };
}

/** Runs `then` in a task of its own once the next frame is drawn. */
function afterNextFrame(doc: Document, then: () => void): void {
  const view = doc.defaultView;
  if (view?.requestAnimationFrame) view.requestAnimationFrame(() => setTimeout(then));
  else setTimeout(then);
}

function overlayShowing(doc: Document): boolean {
  return [...doc.querySelectorAll(OVERLAYS)].some((o) => !o.classList.contains('overlay-hidden'));
}

function inOpenMenu(element: Element | null): boolean {
  return !!element?.closest('ion-menu.show-menu');
}

function focusTitle(page: HTMLElement): void {
  const title = page.querySelector<HTMLElement>(TITLE);
  if (!title) return;
  // Reachable by focus from code only, not by Tab.
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
}

/** Ionic's buttons keep their real button inside their shadow root. */
function focusControl(host: HTMLElement): void {
  (host.shadowRoot?.querySelector<HTMLElement>('button') ?? host).focus({ preventScroll: true });
}
