import { AfterViewInit, Directive, ElementRef, inject, input } from '@angular/core';

/**
 * Lets a keyboard reach a screen whose content scrolls but holds nothing focusable (the
 * payslip details and the printable payslip): the scroll element inside `ion-content`'s
 * shadow root takes the focus and is named, so arrow keys scroll it and a screen reader
 * says what it is.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective implements AfterViewInit {
  /** The name a screen reader gives the region. */
  readonly appKeyboardScroll = input.required<string>();
  private readonly host = inject<ElementRef<HTMLIonContentElement>>(ElementRef);

  ngAfterViewInit(): void {
    void this.reachable();
  }

  private async reachable(): Promise<void> {
    const content = this.host.nativeElement;
    await customElements.whenDefined('ion-content');
    const scroll = await content.getScrollElement?.().catch(() => null);
    if (!scroll) return;
    scroll.tabIndex = 0;
    scroll.setAttribute('role', 'region');
    scroll.setAttribute('aria-label', this.appKeyboardScroll());
  }
}
