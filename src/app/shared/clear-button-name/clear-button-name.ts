import { DestroyRef, Directive, ElementRef, OnInit, effect, inject, input } from '@angular/core';

/**
 * Names the clear button of an `ion-input`: Ionic labels it "reset" in every language and
 * offers no setting. The button is Ionic's, drawn when the field renders, so the name is
 * written whenever the button appears or Ionic writes its own again.
 */
@Directive({ selector: 'ion-input[appClearButtonName]' })
export class ClearButtonName implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly destroyRef = inject(DestroyRef);
  readonly appClearButtonName = input.required<string>();

  constructor() {
    effect(() => this.apply(this.appClearButtonName()));
  }

  /** Once the name is bound: the button may be drawn at any time after. */
  ngOnInit(): void {
    const watcher = new MutationObserver(() => this.apply(this.appClearButtonName()));
    watcher.observe(this.host, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-label'] });
    this.destroyRef.onDestroy(() => watcher.disconnect());
  }

  private apply(name: string): void {
    const button = this.host.querySelector('button.input-clear-icon');
    if (button && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
  }
}
