import { givePageBackAfterOverlays } from './page-after-overlays';

describe('the page after overlays', () => {
  let stop: () => void;
  let outlet: HTMLElement;
  // A document of its own: overlays of other tests still closing in the shared one (Ionic
  // hides and shows the page there on its own timers) cannot touch this one.
  let document: Document;

  beforeEach(() => {
    document = globalThis.document.implementation.createHTMLDocument('overlays');
    document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    document.body.classList.add('backdrop-no-scroll');
    outlet = document.querySelector('ion-router-outlet')!;
    stop = givePageBackAfterOverlays(document);
  });
  afterEach(() => stop());

  const overlay = (tag: string) => document.querySelector('ion-app')!.appendChild(document.createElement(tag));
  /** As Ionic closes an overlay: the event, then hidden and removed in the same task. */
  const close = async (element: Element, event: string) => {
    element.dispatchEvent(new CustomEvent(event, { bubbles: true, composed: true }));
    element.classList.add('overlay-hidden');
    element.remove();
    await Promise.resolve();
  };

  it('gives the page back once the last of two overlapping overlays has closed, not before', async () => {
    const loading = overlay('ion-loading');
    const alert = overlay('ion-alert');
    // The alert closes while the please-wait overlay is still fading out.
    await close(alert, 'ionAlertDidDismiss');
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList).toContain('backdrop-no-scroll');

    await close(loading, 'ionLoadingDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList).not.toContain('backdrop-no-scroll');
  });

  it('leaves the page hidden while an overlay is still showing, and counts created but unshown ones as closed', async () => {
    overlay('ion-modal');
    overlay('ion-alert').classList.add('overlay-hidden');
    await close(overlay('ion-popover'), 'ionPopoverDidDismiss');
    expect(outlet.getAttribute('aria-hidden')).toBe('true');

    document.querySelector('ion-modal')!.classList.add('overlay-hidden');
    await close(overlay('ion-loading'), 'ionLoadingDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });
});
