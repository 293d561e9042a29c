/*
 * Renders the header in Tamil with different titles and checks the heading's text, its accessible
 * name and that nothing was logged as an error. Titles that match members of Object.prototype must
 * bypass translation and show unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { provideAppTesting } from '../../testing/app-testing';
import { Header } from './header';

describe('Header', () => {
  // "Bus Routes" does go through translation and comes back as its own key; "valueOf" is found in
  // Object.prototype, so it never gets there.
  it.each([
    ['a catalogue key', 'Home', false, 'Home (ta)'],
    ['a name the catalogue lacks', 'Bus Routes', false, 'Bus Routes'],
    ['an inherited name', 'hasOwnProperty', false, 'hasOwnProperty'],
    ['another inherited name', 'valueOf', false, 'valueOf'],
    ['an inherited name shown in English', 'constructor', true, 'constructor'],
  ])('shows %s as its title', async (_case, title, inEnglish, shown) => {
    TestBed.configureTestingModule({ providers: [...provideAppTesting(), provideRouter([])] });
    const errors = vi.spyOn(console, 'error');
    await TestBed.inject(TranslateService).use('ta').toPromise();
    const fixture = TestBed.createComponent(Header);
    fixture.componentRef.setInput('title', title);
    fixture.componentRef.setInput('titleInEnglish', inEnglish);
    fixture.detectChanges();
    await fixture.whenStable();
    const heading = (fixture.nativeElement as HTMLElement).querySelector('ion-title');
    expect(heading?.textContent?.trim()).toBe(inEnglish ? title : shown);
    // The visible text stays as written here, so the translated or bypassed title is in the label.
    if (inEnglish) expect(heading?.getAttribute('aria-label')).toBe(shown);
    expect(errors).not.toHaveBeenCalled();
  });
});
