import { Component, input } from '@angular/core';

/**
 * A text that shows in English in every language, while screen readers say it in the
 * worker's language: `spoken` is its translation. When the two are the same (English),
 * it is one plain text.
 */
@Component({
  selector: 'app-english-text',
  template: `
    @if (spoken() === shown()) {
      {{ shown() }}
    } @else {
      <span aria-hidden="true" lang="en">{{ shown() }}</span><span class="visually-hidden">{{ spoken() }}</span>
    }
  `,
})
export class EnglishText {
  readonly shown = input.required<string>();
  readonly spoken = input.required<string>();
}
