import { DOCUMENT, Injectable, inject } from '@angular/core';
import { BehaviorSubject } from 'rxjs';

export type ReadingDirection = 'rtl' | 'ltr';

/** Right to left exactly for Urdu. */
export function directionOf(language: string | undefined | null): ReadingDirection {
  return language === 'ur' ? 'rtl' : 'ltr';
}

/** Holds and publishes the reading direction of the whole interface. */
@Injectable({ providedIn: 'root' })
export class DocumentService {
  private readonly document = inject(DOCUMENT);
  private readonly rtl = new BehaviorSubject(false);
  readonly isRTL = this.rtl.asObservable();

  get rtlValue(): boolean {
    return this.rtl.value;
  }

  setReadingDirection(dir: ReadingDirection): void {
    this.document.documentElement.dir = dir;
    this.rtl.next(dir === 'rtl');
  }

  getDirection(): string {
    return this.document.documentElement.dir;
  }
}
