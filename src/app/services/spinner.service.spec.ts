/*
 * Checks the spinner through a fake LoadingController that logs each creation, presentation, text
 * change and dismissal under the overlay's number. The tests read this log together with the
 * spinner's count, so they pin both how many overlays really appear and which text is showing.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideAppTesting } from '../testing/app-testing';
import { SpinnerService } from './spinner.service';

describe('SpinnerService', () => {
  let log: string[];
  let spinner: SpinnerService;

  beforeEach(() => {
    log = [];
    // Numbers overlays from 1 in each test, so a second overlay would show up in the log as
    // "create 2".
    let n = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        {
          provide: LoadingController,
          useValue: {
            create: ({ message }: { message: string }) => {
              const id = ++n;
              log.push(`create ${id} ${message}`);
              return Promise.resolve({
                // A setter rather than a field, so that each assignment leaves an entry, even one
                // that repeats the text.
                set message(text: string) {
                  log.push(`text ${id} ${text}`);
                },
                present: () => Promise.resolve(void log.push(`present ${id}`)),
                dismiss: () => Promise.resolve(void log.push(`dismiss ${id}`)),
              });
            },
          },
        },
      ],
    });
    spinner = TestBed.inject(SpinnerService);
  });

  it('stacks overlays under one visible overlay, showing the newest text, closing after the last', async () => {
    await spinner.start('httpInterceptor', 'Please wait...');
    await spinner.start('OTP', 'Please wait');
    expect(spinner.count).toBe(2);
    // "OTP" is still open after this stop, and its text is set once more: hence the two equal text
    // entries in the expected log.
    await spinner.stop('httpInterceptor');
    expect(spinner.count).toBe(1);
    await spinner.stop('OTP');
    expect(log).toEqual([
      'create 1 Please wait...',
      'present 1',
      'text 1 Please wait',
      'text 1 Please wait',
      'dismiss 1',
    ]);
  });

  it('stop closes the oldest with that identifier, and nothing for an unknown one', async () => {
    await spinner.start('a', 'first');
    await spinner.start('b', 'second');
    await spinner.start('a', 'third');
    // No start used this identifier, so the count stays at 3.
    await spinner.stop('zzz');
    expect(spinner.count).toBe(3);
    await spinner.stop('a');
    // With both "a" entries gone only "b" is left, and the overlay goes back to its text,
    // "second".
    await spinner.stop('a');
    expect(spinner.count).toBe(1);
    expect(log.at(-1)).toBe('text 1 second');
  });

  it('a start right after the last stop keeps the overlay instead of flashing it', async () => {
    await spinner.start('a', 'x');
    // Deliberately not awaited, so that the start on the next line arrives while this stop is
    // still under way.
    const stopping = spinner.stop('a');
    const starting = spinner.start('a', 'y');
    await Promise.all([stopping, starting]);
    // No dismissal and no "create 2": overlay 1 stays up and takes the new text, until the final
    // stop dismisses it.
    expect(log).toEqual(['create 1 x', 'present 1', 'text 1 y', 'text 1 y']);
    await spinner.stop('a');
    expect(log.at(-1)).toBe('dismiss 1');
  });
});
