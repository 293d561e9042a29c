import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Names the native field of an `ion-input` that shows no label of its own (only a
 * placeholder), and renames it when the text changes, as with a change of language: Ionic
 * copies `aria-label` from its host once, when the field is first drawn, and never again.
 */
@Directive({ selector: 'ion-input[appFieldName]' })
export class FieldNameDirective {
  readonly appFieldName = input.required<string>();
  private readonly host = inject<ElementRef<HTMLIonInputElement>>(ElementRef);

  constructor() {
    effect(() => {
      const name = this.appFieldName();
      void this.name(name);
    });
  }

  private async name(name: string): Promise<void> {
    await customElements.whenDefined('ion-input');
    const field = await this.host.nativeElement.getInputElement?.().catch(() => null);
    // A later text may have arrived meanwhile; the last one wins.
    if (field && name === this.appFieldName()) field.setAttribute('aria-label', name);
  }
}
