import { Pipe, PipeTransform } from '@angular/core';
import { formatUsDate } from '../common/dates';

/** A date of the API in an English (United States) pattern, in every language. */
@Pipe({ name: 'usDate' })
export class UsDatePipe implements PipeTransform {
  transform(value: unknown, pattern: string): string {
    return formatUsDate(value, pattern);
  }
}
