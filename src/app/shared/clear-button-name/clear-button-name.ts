import { DestroyRef, Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names the clear button of an `ion-input`: Ionic labels it "reset" in every language and
 * offers no setting. The button is Ionic's, drawn when the field renders, so the name is
 * written whenever the button appears or Ionic writes its own again.
 */
@Directive({ selector: 'ion-input[appClearButtonName]' })
export class ClearButtonName {
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  readonly appClearButtonName = input.required<string>();

  constructor() {
    const apply = () => {
      const button = this.host.querySelector('button.input-clear-icon');
      const name = this.appClearButtonName();
      if (button && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
    };
    const watcher = new MutationObserver(apply);
    watcher.observe(this.host, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    inject(DestroyRef).onDestroy(() => watcher.disconnect());
    effect(apply);
  }
}
