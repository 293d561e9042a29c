import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names the clear button of an `ion-input`: Ionic labels it "reset" in every language and
 * offers no setting. The button is Ionic's, drawn once the field has loaded; its name is
 * written there and, as Ionic never changes it, stays.
 */
@Directive({ selector: 'ion-input[appClearButtonName]' })
export class ClearButtonName {
  private readonly host: HTMLIonInputElement = inject(ElementRef).nativeElement;
  readonly appClearButtonName = input.required<string>();

  constructor() {
    effect(() => {
      const name = this.appClearButtonName();
      void this.host.componentOnReady?.().then(() => this.host.querySelector('button.input-clear-icon')?.setAttribute('aria-label', name));
    });
  }
}
