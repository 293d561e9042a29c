import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MenuController } from '@ionic/angular/menu-controller';
import { AuthService } from '../../services/auth.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';
import { MENU_ENTRIES, SideMenu } from './side-menu';

describe('SideMenu', () => {
  const steps: string[] = [];
  let menu: SideMenu;

  beforeEach(() => {
    clearStoredData();
    steps.length = 0;
    TestBed.configureTestingModule({
      providers: [
        ...provideAppTesting(),
        provideRouter([]),
        { provide: MenuController, useValue: { close: async () => void steps.push('close') } },
      ],
    });
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => !!steps.push(`go ${url}`));
    vi.spyOn(router, 'navigate').mockImplementation(async (cmds) => !!steps.push(`go ${cmds.join('/')}`));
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

  it('Logout signs out, then goes to login', async () => {
    const auth = TestBed.inject(AuthService);
    auth.publishUser({ username: 'u', token: 't', refreshToken: 'r', phoneNumber: '+911' });
    await menu.open(MENU_ENTRIES[7]);
    expect(auth.currentUserValue).toBeNull();
    expect(steps).toEqual(['close', 'go /login']);
  });
});
