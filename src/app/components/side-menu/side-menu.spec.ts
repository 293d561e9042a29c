/*
 * Checks the menu's table of entries and the order in which a tap closes the menu and moves on.
 * The fake menu controller and the mocked router methods write into one shared `steps` list, so a
 * test compares a single sequence across both. `sliding` sets how many closes are ignored first,
 * and both are reset before each test.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { AuthService } from '../../services/auth.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { MENU_ENTRIES, SideMenu } from './side-menu';

describe('SideMenu', () => {
  const steps: string[] = [];
  let menu: SideMenu;
  /** How the menu answers a close: accepted, or ignored while it still slides in. */
  let sliding: number;
  const controller = {
    close: () => {
      steps.push(sliding > 0 ? 'close ignored' : 'close');
      // The comparison uses the value before it is lowered: starting from 2, three closes answer
      // false, false and true, and leave -1.
      return Promise.resolve(sliding-- <= 0);
    },
    // Zero still counts as moving: after the second ignored close of a run from 2 the counter is
    // 0, and since `isOpen` answers false here, the component would otherwise stop asking and
    // navigate without an accepted close.
    isAnimating: () => Promise.resolve(sliding >= 0),
    isOpen: () => Promise.resolve(false),
  };

  beforeEach(() => {
    clearStoredData();
    steps.length = 0;
    sliding = 0;
    TestBed.configureTestingModule({
      providers: [...provideAppTesting(), provideRouter([]), { provide: MenuController, useValue: controller }],
    });
    const router = TestBed.inject(Router);
    // `push` returns the list's new length, at least 1, so `!!` makes it the `true` of a
    // successful navigation while the step is recorded.
    vi.spyOn(router, 'navigateByUrl').mockImplementation((url) => Promise.resolve(!!steps.push(`go ${String(url)}`)));
    vi.spyOn(router, 'navigate').mockImplementation((cmds) => Promise.resolve(!!steps.push(`go ${cmds.join('/')}`)));
    menu = TestBed.createComponent(SideMenu).componentInstance;
  });

  it('lists the eight entries in order, each leading to its section', () => {
    expect(MENU_ENTRIES.map((e) => [e.label, e.icon, e.path])).toEqual([
      ['Home', 'home', '/'],
      ['Broadcasts', 'bullhorn', '/broadcasts'],
      ['Payslip', 'file-alt', '/payslip'],
      ['Information Center', 'info', '/information-center'],
      ['Personal Documents', 'file-archive', '/personal-documents'],
      ['Profile', 'user', '/profile'],
      ['Change Language', 'language', '/change-language'],
      ['Logout', 'sign-out-alt', undefined],
    ]);
  });

  it('closes itself before it goes on', async () => {
    await menu.open(MENU_ENTRIES[2]);
    expect(steps).toEqual(['close', 'go /payslip']);
  });

  it('asks again when the tap came while the menu still slid in, and goes on once it has closed', async () => {
    // The component's pauses run in real time: two ignored closes cost about 100 ms and stay well
    // below its twelve attempts.
    sliding = 2;
    await menu.open(MENU_ENTRIES[7]);
    expect(steps).toEqual(['close ignored', 'close ignored', 'close', 'go /login']);
  });

  it('Logout signs out, then goes to login', async () => {
    const auth = TestBed.inject(AuthService);
    // With a user published first, the null expected below comes from the sign-out and not from
    // the starting state.
    auth.publishUser({ username: 'u', token: 't', refreshToken: 'r', phoneNumber: '+911' });
    await menu.open(MENU_ENTRIES[7]);
    expect(auth.currentUserValue).toBeNull();
    expect(steps).toEqual(['close', 'go /login']);
  });
});
