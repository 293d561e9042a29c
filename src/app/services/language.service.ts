import { DOCUMENT, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Constants } from '../core/common/constants';
import { DocumentService, directionOf } from './document.service';

export const DEFAULT_LANGUAGE = 'en';

/** Applies an interface language: its translation file and its reading direction. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DocumentService);
  private readonly root = inject(DOCUMENT).documentElement;

  /**
   * A code outside the four we ship has no translation file; its texts then show in
   * English (the keys), and only "ur" turns the layout right to left.
   */
  apply(language: string): void {
    const shown = Constants.isLanguage(language) ? language : DEFAULT_LANGUAGE;
    this.document.setReadingDirection(directionOf(language));
    // Screen readers and the font fallback pick the script by the document's language.
    this.root.lang = shown;
    this.translate.use(shown).subscribe({ error: () => undefined });
  }

  reset(): void {
    this.apply(DEFAULT_LANGUAGE);
  }
}
