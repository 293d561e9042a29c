import { Pipe, PipeTransform } from '@angular/core';

/** A figure as received: a number as its shortest decimal text, a text unchanged, null as empty. */
export function figureText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value : '';
}

@Pipe({ name: 'figure' })
export class FigurePipe implements PipeTransform {
  transform(value: unknown): string {
    return figureText(value);
  }
}
