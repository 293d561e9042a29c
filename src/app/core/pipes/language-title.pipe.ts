import { Pipe, PipeTransform, inject } from '@angular/core';
import { AuthService } from '../../services/auth.service';
import { pickText } from './language-fields';

/**
 * The title of a server record in the user's language. "title" records (announcements,
 * broadcasts) hold them in plain fields; content folders keep the English one in `name`
 * and the others in `metadata`.
 */
@Pipe({ name: 'languageTitle' })
export class LanguageTitlePipe implements PipeTransform {
  private readonly auth = inject(AuthService);

  transform(record: unknown, kind: string = 'title'): string {
    const language = this.auth.currentLanguage;
    if (kind === 'title') return pickText(record, language, 'title', 'Title');
    if (language === 'en') return pickText(record, language, 'name', '');
    const metadata =
      typeof record === 'object' && record !== null ? (record as Record<string, unknown>)['metadata'] : undefined;
    return pickText(metadata, language, '', 'Title');
  }
}
