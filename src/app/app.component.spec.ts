/*
 * Starts the app's shell against fake Ionic and device objects and checks what a user would meet:
 * the first screen, the side menu, permissions, network alerts and the back button. Before each
 * test `configure` builds a new test module with new fakes. `start` then fills the store, restores
 * the session, creates the shell and navigates, in that order, because the shell and the routes
 * expect the session to be published already. The tests then read what the fakes recorded. `ionic`
 * and `device` are replaced by each `configure`, so a fake must be prepared after that call and
 * before `start`.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { environment } from '../environments/environment';
import { AppComponent } from './app.component';
import { QUIET_MS } from './core/common/idle';
import { PRELOAD_DELAY_MS } from './core/routing/idle-preloading';
import { routes } from './app.routes';
import { FakeDevice } from './device/fake-device';
import { AuthService } from './services/auth.service';
import { DocumentService } from './services/document.service';
import { clearStoredData, provideAppTesting } from './testing/app-testing';

/**
 * Ionic's shape for a back button handler: calling `next` passes the press on to the handler of
 * the next lower priority, and not calling it ends the press there.
 */
type BackHandler = (next: () => void) => void | Promise<void>;

/** Ionic's platform and alerts, reduced to what the shell uses. */
class FakeIonic {
  /**
   * Keyed by priority, so a second handler with the same priority would replace the first. The
   * shell registers one at 10 and one at 5.
   */
  readonly backHandlers = new Map<number, BackHandler>();
  readonly alerts: { header?: string; message?: string; buttons?: { text: string; handler?: () => void }[] }[] = [];
  /**
   * Turned on by `present` and not turned off again: the fake has no dismissal, so after the first
   * alert every later `getTop` finds one.
   */
  showing = false;

  readonly platform = {
    ready: () => Promise.resolve('dom'),
    backButton: {
      subscribeWithPriority: (priority: number, handler: BackHandler) => {
        this.backHandlers.set(priority, handler);
        return { unsubscribe: () => undefined };
      },
    },
  };
  readonly alertController = {
    create: (options: FakeIonic['alerts'][number]) => {
      // Recorded on creation with its buttons, so a test can call a button's handler directly
      // without anything being drawn.
      this.alerts.push(options);
      return Promise.resolve({ present: () => Promise.resolve(void (this.showing = true)) });
    },
    // Like Ionic's, it reads what shows at the moment of the call.
    getTop: () => Promise.resolve(this.showing ? {} : undefined),
  };

  /** A press of the device's back button: handlers by priority, each passing on at once. */
  async pressBack(): Promise<void> {
    // Highest first, compared as numbers: a plain `sort()` compares text and would put 10 before 5
    // in ascending order.
    const priorities = [...this.backHandlers.keys()].sort((a, b) => b - a);
    const run = (i: number): void => {
      // Handlers are started but not awaited. With priorities 10 and 5, `run(0)` calls the first;
      // its `next` is `run(1)`, which calls the second within the same call; `run(2)` is past the
      // end and does nothing.
      if (i < priorities.length) void this.backHandlers.get(priorities[i])!(() => run(i + 1));
    };
    run(0);
    // The handlers answer through promises, so the press counts as finished only after this wait.
    await settle();
  }
}

/**
 * Looks up `setTimeout` at the time of the call, so under fake timers it ends only if the fake
 * clock moves. The menu tests let that clock follow real time; the network test therefore calls
 * `start` before it switches to fake timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Without an argument the `language` key is left out altogether, while an empty string is stored
 * as it is: two different inputs for the shell's fallback to English.
 */
const storedUser = (language?: string) => ({
  username: '100004',
  token: 't',
  refreshToken: 'r',
  phoneNumberConfirmed: true,
  isPasswordChanged: true,
  ...(language === undefined ? {} : { language }),
});

describe('start-up', () => {
  let ionic: FakeIonic;
  let device: FakeDevice;

  async function configure(native = false): Promise<void> {
    clearStoredData();
    ionic = new FakeIonic();
    device = new FakeDevice(native);
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [
        ...provideAppTesting(device),
        provideRouter(routes),
        { provide: Platform, useValue: ionic.platform },
        { provide: AlertController, useValue: ionic.alertController },
      ],
    });
    await TestBed.compileComponents(); // the menu is a deferred block
  }

  /** What the app initializer and the shell do at start, then the first navigation. */
  async function start(store: Record<string, unknown> = {}): Promise<AppComponent> {
    // Encoded twice: the store keeps a JSON string whose content is itself JSON text, which the
    // app parses in a second step.
    for (const [key, value] of Object.entries(store))
      localStorage.setItem(`orva-pelio-db/_ionickv/${key}`, JSON.stringify(JSON.stringify(value)));
    await TestBed.inject(AuthService).restoreSession();
    const app = TestBed.createComponent(AppComponent).componentInstance;
    await TestBed.inject(Router).navigateByUrl('/');
    await settle();
    return app;
  }

  beforeEach(() => configure());

  it('with an empty store publishes nothing, stays English left to right and opens login', async () => {
    const app = await start();
    expect(TestBed.inject(AuthService).currentUserValue).toBeNull();
    expect(app.currentUser()).toBeNull();
    // Says "not rtl" rather than "ltr" because with nobody signed in the shell applies no
    // language, so the direction may not have been set.
    expect(TestBed.inject(DocumentService).getDirection()).not.toBe('rtl');
    expect(TestBed.inject(TranslateService).getCurrentLang() ?? 'en').toBe('en');
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/login?returnUrl=%2F'), { timeout: 5000 });
  });

  // The last two rows take the shell's fallback: a language that is missing or empty is applied as
  // `en`.
  it.each([
    ['ur', 'rtl', 'ur'],
    ['ta', 'ltr', 'ta'],
    [undefined, 'ltr', 'en'],
    ['', 'ltr', 'en'],
  ])('a stored user with language %j comes up %s in %s, on the home screen', async (language, dir, lang) => {
    const app = await start({ currentUser: storedUser(language), currentEmployee: { name: 'Imran Qureshi' } });
    expect(app.currentUser()?.username).toBe('100004');
    expect(app.currentEmployee()?.name).toBe('Imran Qureshi');
    expect(TestBed.inject(DocumentService).getDirection()).toBe(dir);
    expect(TestBed.inject(TranslateService).getCurrentLang()).toBe(lang);
    expect(TestBed.inject(Router).url).toBe('/');
  });

  it('a stored user without a stored employee has no current employee', async () => {
    const app = await start({ currentUser: storedUser('en') });
    expect(app.currentUser()?.username).toBe('100004');
    expect(app.currentEmployee()).toBeNull();
  });

  it.each([
    ['an unreadable stored user', '{broken'],
    ['a stored user without tokens', JSON.stringify({ username: '100004', language: 'ur' })],
  ])('%s counts as signed out and opens login', async (_case, text) => {
    // Encoded once, since `text` already stands for the inner layer. The outer layer stays
    // readable, so the first case fails on the inner text and the second on its missing tokens.
    localStorage.setItem('orva-pelio-db/_ionickv/currentUser', JSON.stringify(text));
    await start();
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toMatch(/^\/login/), { timeout: 5000 });
  });

  describe('side menu', () => {
    // Done here and not at the end of a test, so that a failed expectation can't leave fake timers
    // to the next one.
    afterEach(() => vi.useRealTimers());

    /**
     * Starts like `start` on `url`; reports whether the shell has built the menu right after
     * the first screen, and again once the first screen has had the browser to itself.
     */
    async function menuBuilt(
      url: string,
      store: Record<string, unknown> = {},
      reach?: (host: HTMLElement) => void,
      typingFor = 0,
    ): Promise<{ atFirst: boolean; whileTyping?: boolean; later: boolean; openOnArrival: boolean }> {
      // Must come before the shell is created, so that its preload timer runs on the fake clock.
      // `shouldAdvanceTime` moves that clock along with real time, without which `settle` would
      // never return.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
      for (const [key, value] of Object.entries(store))
        localStorage.setItem(`orva-pelio-db/_ionickv/${key}`, JSON.stringify(JSON.stringify(value)));
      await TestBed.inject(AuthService).restoreSession();
      const fixture = TestBed.createComponent(AppComponent);
      const host = fixture.nativeElement as HTMLElement;
      const built = async () => {
        await settle();
        fixture.detectChanges();
        await fixture.whenStable();
        return host.querySelector('app-side-menu') !== null;
      };
      await TestBed.inject(Router).navigateByUrl(url);
      // Runs after the first navigation but before the first look, when the menu isn't there yet.
      reach?.(host);
      const atFirst = await built();
      let whileTyping: boolean | undefined;
      if (typingFor) {
        // A worker typing from the start: a key every 200 ms.
        const field = host.appendChild(document.createElement('input'));
        for (let t = 0; t < typingFor; t += 200) {
          field.dispatchEvent(new KeyboardEvent('keydown', { key: '1' }));
          await vi.advanceTimersByTimeAsync(200);
        }
        whileTyping = await built();
      }
      // Counts the full delay from here, with 100 ms to spare, whether or not typing came before.
      await vi.advanceTimersByTimeAsync(PRELOAD_DELAY_MS + 100);
      const later = await built();
      return { atFirst, whileTyping, later, openOnArrival: fixture.componentInstance.menuAsked() };
    }

    // The first row is redirected to the sign-in form, where the menu stays unwanted even after
    // the delay. The third has no user, but its path doesn't start with `/login`, which is enough.
    it.each([
      ['is never built for the sign-in form', '/', {}, false],
      ['is built after the first screen for a stored sign-in', '/', { currentUser: storedUser('en') }, true],
      ['is built after the first screen of an open screen with a menu button', '/notifications', {}, true],
    ])('%s', async (_case, url, store, later) => {
      // `whileTyping` is undefined in these runs, and `toEqual` treats an undefined property like
      // an absent one.
      expect(await menuBuilt(url, store)).toEqual({ atFirst: false, later, openOnArrival: false });
    });

    it('waits for a pause in the typing: its build is one long task', async () => {
      // Typing outlasts the preload delay, so at the middle look only the typing can still be
      // holding the menu back.
      const typingFor = PRELOAD_DELAY_MS + 2 * QUIET_MS;
      expect(await menuBuilt('/', { currentUser: storedUser('en') }, undefined, typingFor)).toEqual({
        atFirst: false,
        whileTyping: false,
        later: true,
        openOnArrival: false,
      });
    });

    it('is built at once, and opens when it arrives, for a tap on a menu button before it was built', async () => {
      // A stand-in for a screen's header: Ionic's own button finds no menu to open yet.
      const tap = (host: HTMLElement) => {
        const button = host.appendChild(document.createElement('ion-menu-button'));
        // The shell listens on the document and looks for the closest `ion-menu-button`. The tap
        // sets `menuAsked`, which with a stored user makes `menuWanted` true without waiting for
        // the delay.
        button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      };
      expect(await menuBuilt('/', { currentUser: storedUser('en') }, tap)).toEqual({
        atFirst: true,
        later: true,
        openOnArrival: true,
      });
    });
  });

  describe('device preparation', () => {
    it('in a browser asks for no permission and runs no update check', async () => {
      await start();
      // Compares the whole list, so any permission call would fail it too.
      expect(device.calls).toEqual(['statusBar', 'splash']);
    });

    it('on a phone asks for the storage permissions this Android grants, requests the missing ones and checks for an update', async () => {
      // `beforeEach` has already configured a browser; the module must be reset before it can be
      // configured again as a phone.
      TestBed.resetTestingModule();
      await configure(true);
      device.held.add('READ_EXTERNAL_STORAGE');
      await start();
      // The update service arrives through a dynamic import that start-up doesn't wait for, hence
      // the polling.
      await vi.waitFor(() => expect(device.updates.http.asked).toContain(environment.pelioAppUrl));
      // Permissions are handled side by side, so their order is left open. This match also
      // tolerates extra calls, which is why the unwanted request is ruled out separately.
      expect(device.calls).toEqual(
        expect.arrayContaining([
          'has:READ_EXTERNAL_STORAGE',
          'has:WRITE_EXTERNAL_STORAGE',
          'request:WRITE_EXTERNAL_STORAGE',
        ]),
      );
      expect(device.calls).not.toContain('request:READ_EXTERNAL_STORAGE');
      // Installing packages is allowed in Settings, never requested as a runtime permission.
      expect(device.calls.filter((c) => c.includes('REQUEST_INSTALL_PACKAGES'))).toEqual([]);
    });

    it('on Android 13 and later asks for no storage permission', async () => {
      TestBed.resetTestingModule();
      await configure(true);
      device.permissionsToAsk = [];
      await start();
      // Proves that the phone branch ran; otherwise the empty list below would hold for a browser
      // start as well.
      await vi.waitFor(() => expect(device.updates.http.asked).toContain(environment.pelioAppUrl));
      expect(device.calls.filter((c) => c.startsWith('has:') || c.startsWith('request:'))).toEqual([]);
    });
  });

  describe('network watcher', () => {
    afterEach(() => vi.useRealTimers());

    it('alerts on a loss that lasts 300 ms, and not on one that returns sooner', async () => {
      await start();
      vi.useFakeTimers();
      device.network.next(false);
      await vi.advanceTimersByTimeAsync(200);
      // Restarts the 300 ms wait: the loss at 0 ms is dropped at 200 ms, and what comes through at
      // 500 ms is "online", which the shell filters out.
      device.network.next(true);
      await vi.advanceTimersByTimeAsync(400);
      expect(ionic.alerts).toHaveLength(0);

      device.network.next(false);
      await vi.advanceTimersByTimeAsync(300);
      expect(ionic.alerts).toHaveLength(1);
      expect(ionic.alerts[0]).toMatchObject({ header: 'Network Error App', message: 'No Internet Access.' });
      ionic.alerts[0].buttons![0].handler!();
      expect(device.exited).toBe(1);
    });
  });

  describe('back button', () => {
    it('on home asks before closing, and a second press while it shows closes the app', async () => {
      await start({ currentUser: storedUser('en') });
      // The handler at 10 passes the press on before it opens the confirmation, so the one at 5
      // finds no alert and the app stays open.
      await ionic.pressBack();
      expect(ionic.alerts.map((a) => a.header)).toEqual(['App termination']);
      expect(device.exited).toBe(0);
      expect(ionic.alerts[0].buttons!.map((b) => b.text)).toEqual(['Stay', 'Exit']);

      // Now the handler at 5 finds the alert of the first press and exits.
      await ionic.pressBack();
      expect(device.exited).toBe(1);
    });

    it('elsewhere goes back one screen', async () => {
      // An empty store leads to the sign-in form, so the path isn't home. There the shell goes
      // back without passing the press on, and the exit handler isn't reached.
      await start();
      const back = vi.spyOn(TestBed.inject(Location), 'back');
      await ionic.pressBack();
      expect(back).toHaveBeenCalledOnce();
      expect(ionic.alerts).toHaveLength(0);
    });
  });
});
