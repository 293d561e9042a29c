import { Pipe, PipeTransform, inject } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { pickText } from './language-fields';

/** The description of a server record in the user's language. */
@Pipe({ name: 'languageDescription' })
export class LanguageDescriptionPipe implements PipeTransform {
  private readonly auth = inject(AuthService);

  // eslint-disable-next-line @typescript-eslint/no-unused-vars -- templates pass "description"; the pipe always picks the description
  transform(record: unknown, _field?: string): string {
    return pickText(record, this.auth.currentLanguage, 'description', 'Description');
  }
}
