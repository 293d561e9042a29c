/*
 * Builds the Home screen on a stubbed HomeService and drives it as the page host would, by calling
 * the Ionic enter and leave hooks directly. The tests push banner lists through a shared subject
 * and then read either the component's signals or the drawn elements. Mutable variables beside the
 * stubs record what the screen asked for, and create() starts most of them afresh, so it has to
 * run before a test uses them. Drawing is not automatic here: after a change, a test runs change
 * detection before it looks at the page.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { BehaviorSubject, of, Subject } from 'rxjs';
import { FakeDevice } from '../../device/fake-device';
import { AuthService } from '../../services/auth.service';
import { Announcement, BannerImage, HomeService } from '../../services/home.service';
import { SpinnerService } from '../../services/spinner.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { Home } from './home';

const host = (fixture: ComponentFixture<Home>) => fixture.nativeElement as HTMLElement;

/**
 * Gives a fresh entry on each call, with no isSecure mark yet. The data address carries the name's
 * own characters in base64 ('a.jpg' becomes 'YS5qcGc='), so different names give different
 * addresses, though the bytes are no real picture.
 */
const image = (name: string): BannerImage => ({
  name,
  path: `banner-images/${name}`,
  data: `data:image/jpeg;base64,${btoa(name)}`,
});

describe('Home', () => {
  let slides: BehaviorSubject<BannerImage[]>;
  // One element for each loadFiles call, holding the flag it was given; an empty array means the
  // cache was not asked for.
  let loads: boolean[];
  let announcement: Announcement | null;
  let device: FakeDevice;
  // Goes up when a loading overlay is presented and down when one is dismissed, so 0 means nothing
  // covers the screen.
  let overlaysShowing: number;

  // Does not enter the screen: a test calls ionViewWillEnter itself, so it can look at the state
  // before entry or put spies in place first. `cached` is the list the service already holds when
  // Home is built; left empty, entry has to ask for the cache.
  async function create(language?: string, cached: BannerImage[] = []) {
    clearStoredData();
    // A BehaviorSubject replays its list to a new subscriber, so each entry runs show() at once,
    // even when no new list has come.
    slides = new BehaviorSubject<BannerImage[]>(cached);
    loads = [];
    overlaysShowing = 0;
    device = new FakeDevice();
    TestBed.configureTestingModule({
      imports: [Home],
      providers: [
        ...provideAppTesting(device),
        provideRouter([]),
        {
          provide: HomeService,
          useValue: {
            slides,
            // A getter, so that Home reads the list as it stands when its slides field is set up.
            get current() {
              return slides.value;
            },
            // Only notes the call. No list follows from it, so the banners change only when a test
            // pushes to `slides`.
            loadFiles: (read: boolean) => {
              loads.push(read);
              return Promise.resolve();
            },
            // Reads the variable at call time, so a test can change the announcement up to the
            // moment it enters the screen.
            getAnnouncement: () => of(announcement),
          },
        },
        {
          provide: LoadingController,
          useValue: {
            create: () =>
              Promise.resolve({
                // `void` turns the counter's old value into undefined, so the promise resolves
                // with nothing while the count still changes.
                present: () => Promise.resolve(void overlaysShowing++),
                dismiss: () => Promise.resolve(void overlaysShowing--),
              }),
          },
        },
      ],
    });
    await TestBed.compileComponents(); // the social row is a deferred block
    // The user is published before Home is built. Without a language argument the property is left
    // out altogether, which the announcement cases rely on.
    TestBed.inject(AuthService).publishUser({
      username: 'u',
      token: 't',
      refreshToken: 'r',
      ...(language ? { language } : {}),
    });
    const fixture = TestBed.createComponent(Home);
    fixture.detectChanges();
    return fixture;
  }

  beforeEach(() => (announcement = { title: 'Safety Week', urduTitle: 'حفاظتی ہفتہ', description: 'Wear PPE' }));

  it('loads the cache when the list is empty, and shows each name once, trusting each entry once', async () => {
    const fixture = await create('en');
    const home = fixture.componentInstance;
    home.ionViewWillEnter();
    expect(loads).toEqual([true]);

    const a = image('a.jpg');
    // The third entry is a separate object with the first one's name, so it is dropped by name and
    // not by identity: three entries give two slides.
    slides.next([a, image('b.png'), { ...image('a.jpg') }]);
    fixture.detectChanges();
    expect(home.slides().map((s) => s.name)).toEqual(['a.jpg', 'b.png']);
    expect(a.isSecure).toBe(true);
    const first = home.slides()[0].source;
    slides.next([a]);
    // The same entry object comes back in a new list, and the accepted address is looked up by
    // that object. A second acceptance would give a different object and fail toBe.
    expect(home.slides()[0].source).toBe(first);
    expect(loads).toEqual([true]);
    const imgs = host(fixture).querySelectorAll('.swiper-slide img');
    // Nothing has been drawn since the one-banner list arrived, so the page still holds two
    // pictures and index 1 is b.png.
    expect(imgs[1]?.getAttribute('src') ?? '').toMatch(/^data:image\/jpeg;base64,/);
  });

  it('draws a list read before it was built with its first draw, and entering keeps those pictures', async () => {
    const a = image('a.jpg');
    const fixture = await create('en', [a, image('b.png'), { ...image('a.jpg') }]);
    const pictures = () => [...host(fixture).querySelectorAll('.swiper-slide img')];
    expect(pictures().map((img) => img.getAttribute('alt'))).toEqual(['a.jpg', 'b.png']);
    expect(a.isSecure).toBe(true);
    const drawn = pictures();

    const asked = vi.spyOn(TestBed.inject(HomeService), 'getAnnouncement');
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    // The replayed list is not empty, so entry shows it without asking for the cache.
    expect(loads).toEqual([]);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(pictures()).toEqual(drawn);
  });

  it('follows the banner list once, however often it is entered', async () => {
    const home = (await create('en')).componentInstance;
    const asked = vi.spyOn(TestBed.inject(HomeService), 'getAnnouncement');
    home.ionViewWillEnter();
    home.ionViewWillLeave();
    home.ionViewWillEnter();
    home.ionViewWillEnter();
    // Forgets the calls made by the three entries, each of which replayed the list, so the count
    // below covers the next push alone. Two live subscriptions would make it 2.
    asked.mockClear();
    slides.next([image('a.jpg')]);
    expect(asked).toHaveBeenCalledTimes(1);
    home.ionViewWillLeave();
    slides.next([image('b.jpg')]);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  // The heading in the last row is not compared, since no box is expected for a user without a
  // language.
  it.each([
    ['en', 'Safety Week', true],
    ['ur', 'حفاظتی ہفتہ', true],
    [undefined, '', false],
  ])('with language %s the announcement box shows %j', async (language, heading, shown) => {
    const fixture = await create(language);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const box = host(fixture).querySelector('.announcement');
    expect(Boolean(box)).toBe(shown);
    if (shown) expect(box?.querySelector('h3')?.textContent?.trim()).toBe(heading);
  });

  it('hides the announcement box when there is none', async () => {
    announcement = null;
    const fixture = await create('en');
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(host(fixture).querySelector('.announcement')).toBeNull();
  });

  // The two ways an answer can end: with an explicit null, or by completing with no value. In the
  // second the announcement keeps its initial null, and finalize still ends the pending state.
  it.each([
    ['none', (answer: Subject<Announcement | null>) => (answer.next(null), answer.complete())],
    ['a failed request', (answer: Subject<Announcement | null>) => answer.complete()],
  ])("holds the box's place until the answer, then shows nothing for %s", async (_case, settle) => {
    const fixture = await create('en');
    const answer = new Subject<Announcement | null>();
    // Replaces the stub's immediate answer with one the test controls; it must be set before
    // entry, because entry makes the request.
    vi.spyOn(TestBed.inject(HomeService), 'getAnnouncement').mockReturnValue(answer);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(host(fixture).querySelector('.announcement.pending')).not.toBeNull();
    settle(answer);
    fixture.detectChanges();
    expect(host(fixture).querySelector('.announcement')).toBeNull();
  });

  it('opens the tiles with their folders and the social row in the browser', async () => {
    const home = (await create('en')).componentInstance;
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    // The folder name sent along is the tile's own query value and differs from its label, 'Health
    // & Safety Management'.
    home.open(home.tiles[2]);
    expect(navigate).toHaveBeenCalledWith(['/information-center/folder'], {
      queryParams: { folderId: 'de444bf1-6ca9-4a4a-bc8d-5a0e0da74e92', folderName: 'Safety and Maintenance' },
    });
    // A tile without a query navigates with empty extras.
    home.open(home.tiles[5]);
    expect(navigate).toHaveBeenLastCalledWith(['/payslip'], {});
    expect(home.tiles.map((t) => t.label)).toEqual([
      'Broadcasts',
      'Bus Timings',
      'Health & Safety Management',
      'Training Videos',
      'Worker Welfare',
      'Payslip',
      'Profile',
      'Personal Documents',
    ]);
    for (const link of home.socialLinks) home.openLink(link);
    expect(device.opened).toHaveLength(5);
  });

  describe('the banners moving by themselves', () => {
    // Draws first, so the button found reflects the latest state; null means no button is shown.
    const button = (fixture: ComponentFixture<Home>) => {
      fixture.detectChanges();
      return host(fixture).querySelector<HTMLButtonElement>('.controls button');
    };
    // The label names what a press would do: 'Pause banners' means they are moving, 'Play banners'
    // means they hold still.
    const name = (fixture: ComponentFixture<Home>) => button(fixture)?.getAttribute('aria-label');
    const two = [image('a.jpg'), image('b.png')];

    // Removes the reduced-motion answer one case installs, so it cannot decide how the banners
    // start in another.
    afterEach(() => delete (window as { matchMedia?: unknown }).matchMedia);

    it('has no pause button for a single banner, and pauses and plays again by its button', async () => {
      const fixture = await create('en', [image('a.jpg')]);
      expect(button(fixture)).toBeNull();
      slides.next(two);
      fixture.componentInstance.ionViewWillEnter();
      expect(name(fixture)).toBe('Pause banners');
      button(fixture)!.click();
      expect(name(fixture)).toBe('Play banners');
      button(fixture)!.click();
      expect(name(fixture)).toBe('Pause banners');
    });

    it.each([
      ['a touch', 'pointerdown'],
      ['the focus', 'focusin'],
    ])('stops for the visit at %s inside the strip, and moves again on the next visit', async (_case, type) => {
      const fixture = await create('en', two);
      fixture.componentInstance.ionViewWillEnter();
      // Sent from a picture inside the strip; it must bubble to reach a listener on an element
      // around it. This is a hold, not a choice by the button, so the next entry sets the banners
      // moving again.
      host(fixture)
        .querySelector('.banners img')!
        .dispatchEvent(new Event(type, { bubbles: true }));
      expect(name(fixture)).toBe('Play banners');
      fixture.componentInstance.ionViewWillLeave();
      fixture.componentInstance.ionViewWillEnter();
      expect(name(fixture)).toBe('Pause banners');
    });

    it("keeps the worker's pause over later visits", async () => {
      const fixture = await create('en', two);
      fixture.componentInstance.ionViewWillEnter();
      // A press on the button marks the choice as the worker's, and entry then leaves the playing
      // state alone.
      button(fixture)!.click();
      fixture.componentInstance.ionViewWillLeave();
      fixture.componentInstance.ionViewWillEnter();
      expect(name(fixture)).toBe('Play banners');
    });

    it('stays still on a phone set to reduce motion, until the worker presses play', async () => {
      // Installed before create(), since the preference is read while Home is being built and
      // again on entry.
      window.matchMedia = (query: string) =>
        ({ matches: query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList;
      const fixture = await create('en', two);
      fixture.componentInstance.ionViewWillEnter();
      expect(name(fixture)).toBe('Play banners');
      button(fixture)!.click();
      expect(name(fixture)).toBe('Pause banners');
    });
  });

  it("closes a slow request's overlay 2 s after entry", async () => {
    // Must come before entry, so that the 2000 ms timer is a fake one the test can advance.
    vi.useFakeTimers();
    try {
      const home = (await create('en')).componentInstance;
      const spinner = TestBed.inject(SpinnerService);
      // Two waits are open, the request's and 'OTP', so the count is 2 until the timer fires at
      // 1999 + 1 = 2000 ms and ends the first.
      await spinner.startRequestWait();
      await spinner.start('OTP', 'Please wait');
      home.ionViewWillEnter();
      await vi.advanceTimersByTimeAsync(1999);
      expect(spinner.count).toBe(2);
      await vi.advanceTimersByTimeAsync(1);
      // Only the request's: another screen's wait stays.
      expect(spinner.count).toBe(1);
      expect(overlaysShowing).toBe(1);
      await spinner.stop('OTP');
      expect(overlaysShowing).toBe(0);
    } finally {
      // In a finally block, so a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });
});
