/*
 * Builds the providers in a test module against a stubbed media query and reads Ionic's resulting
 * settings back, once per motion preference.
 */
import { ApplicationInitStatus, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/common';
import { provideIonic } from './provide-ionic';

describe("Ionic's animations and the phone's reduce-motion setting", () => {
  afterEach(() => {
    // The unit tests' document has no media queries of its own.
    delete (window as { matchMedia?: unknown }).matchMedia;
  });

  it.each([
    ['reduce', true, false],
    ['no-preference', false, true],
  ])('with prefers-reduced-motion: %s, screens, menus and overlays animate: %s', async (_setting, reduce, animated) => {
    // Has to be in place before the module starts, because the settings factory looks at the
    // motion preference while the app initializer runs.
    window.matchMedia = (query: string) =>
      ({ matches: reduce && query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList;
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonic({ mode: 'md' })] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const config = TestBed.inject(Config);
    // The fallback of true decides the no-preference case: there the factory passes the settings
    // through without an `animated` key.
    expect(config.getBoolean('animated', true)).toBe(animated);
    expect(config.get('mode')).toBe('md');
  });
});
