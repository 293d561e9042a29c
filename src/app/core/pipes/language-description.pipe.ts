import { Pipe, PipeTransform, inject } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { pickText } from './language-fields';

/** The description of a server record in the user's language. */
@Pipe({ name: 'languageDescription' })
export class LanguageDescriptionPipe implements PipeTransform {
  private readonly auth = inject(AuthService);

  transform(record: unknown, _field?: string): string {
    return pickText(record, this.auth.currentLanguage, 'description', 'Description');
  }
}
