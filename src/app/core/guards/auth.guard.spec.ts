/*
 * Runs the route table and its guard through Angular's router and checks where a navigation ends.
 * The cases differ in the published user: none, one lacking a token, or a complete one. Stored
 * data is cleared before the services are created, so each test starts signed out.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { routes } from '../../app.routes';
import { AuthService } from '../../services/auth.service';
import { clearStoredData, provideAppTesting } from '../../testing/app-testing';

describe('AuthGuard and the route table', () => {
  let router: Router;
  let auth: AuthService;

  beforeEach(() => {
    clearStoredData();
    TestBed.configureTestingModule({ providers: [...provideAppTesting(), provideRouter(routes)] });
    router = TestBed.inject(Router);
    auth = TestBed.inject(AuthService);
  });

  // Gives a wrongly started navigation to login time to show in the address.
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('sends a signed-out user to login with the address asked for, replacing the history entry', async () => {
    const navigate = vi.spyOn(router, 'navigate');
    // The guard cancels this navigation and starts a second one to login, which nobody awaits;
    // hence the polling below.
    expect(await router.navigateByUrl('/payslip')).toBe(false);
    await vi.waitFor(() => expect(router.url).toBe('/login?returnUrl=%2Fpayslip'), { timeout: 5000 });
    expect(navigate).toHaveBeenCalledWith(['/login'], { queryParams: { returnUrl: '/payslip' }, replaceUrl: true });
  });

  it.each(['/notifications', '/forgot-password', '/side-menu', '/login'])('opens %s without sign-in', async (path) => {
    expect(await router.navigateByUrl(path)).toBe(true);
    expect(router.url).toBe(path);
  });

  it.each([
    ['refreshToken', { token: 't', refreshToken: '' }],
    ['token', { token: '', refreshToken: 'r' }],
  ])('refuses a user lacking %s in place, without sending to login', async (_missing, tokens) => {
    // An open screen is needed first, so that "in place" can be told from a move to login.
    await router.navigateByUrl('/notifications');
    auth.publishUser({ username: 'u', ...tokens });
    expect(await router.navigateByUrl('/payslip')).toBe(false);
    await settle();
    expect(router.url).toBe('/notifications');
  });

  it('lets a signed-in user through, and "/home" shows the root screen', async () => {
    auth.publishUser({ username: 'u', token: 't', refreshToken: 'r' });
    // The address ends as "/", so "/home" is an alias and not a screen of its own.
    expect(await router.navigateByUrl('/home')).toBe(true);
    expect(router.url).toBe('/');
    expect(await router.navigateByUrl('/payslip')).toBe(true);
  });

  it('has no catch-all: an unknown path fails and stays where it was', async () => {
    await router.navigateByUrl('/login');
    await expect(router.navigateByUrl('/nowhere')).rejects.toThrow();
    expect(router.url).toBe('/login');
  });
});
