import { DOCUMENT, Location } from '@angular/common';
import { Component, DestroyRef, Injector, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { NavigationEnd, Router } from '@angular/router';
import { Alerts } from './core/ionic/alerts';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { debounceTime, filter, map, take } from 'rxjs';
import { environment } from '../environments/environment';
import { removeBootSplashAfterFirstScreen } from './core/common/boot-splash';
import { whenQuiet } from './core/common/idle';
import { PRELOAD_DELAY_MS } from './core/routing/idle-preloading';
import { Employee, User } from './core/common/session';
import { DEVICE, DevicePermission } from './device/device';
import { SideMenu } from './components/side-menu/side-menu';
import { AuthService } from './services/auth.service';
import { LanguageService } from './services/language.service';
import { NetworkService } from './services/network.service';

/** The shell: restores the session, prepares the device, owns the back button. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SideMenu],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly alerts = inject(Alerts);
  private readonly location = inject(Location);
  private readonly device = inject(DEVICE);
  private readonly auth = inject(AuthService);
  private readonly language = inject(LanguageService);
  private readonly network = inject(NetworkService);
  private readonly injector = inject(Injector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  readonly currentUser = signal<User | null>(null);
  readonly currentEmployee = signal<Employee | null>(null);

  private readonly shownPath = toSignal(
    this.router.events.pipe(
      filter((e) => e instanceof NavigationEnd),
      map((e) => e.urlAfterRedirects),
    ),
    { initialValue: null },
  );
  /** Set once the first screen has had the browser to itself. */
  private readonly settled = signal(false);
  /** Set by a tap on a menu button before the menu's code has come: it opens on arrival. */
  readonly menuAsked = signal(false);
  /**
   * The menu's code loads once someone can open it: after sign-in, or on a screen other
   * than the sign-in form (the open screens have the menu button too). It is closed at
   * start, so nobody sees it: it is built when the other screens' code starts to preload
   * (3 s after the first screen, at an idle moment), or at once when a menu button is
   * tapped. So neither the sign-in form nor the home screen's first picture waits for it.
   */
  readonly menuWanted = computed(() => {
    const path = this.shownPath();
    const shown = this.currentUser() !== null || (path !== null && !path.startsWith('/login'));
    return (this.settled() || this.menuAsked()) && shown;
  });

  constructor() {
    inject(Title).setTitle('Pelio ORVA');
    removeBootSplashAfterFirstScreen(this.router);
    this.settleWhenIdle();
    this.catchEarlyMenuTaps();
    this.initializeLogin();
  }

  /**
   * A menu button is on screen before the menu's code has come (it loads 3 s after the first
   * screen, on a slow network later still); Ionic's button does nothing without a menu,
   * so such a tap would be lost. It asks for the menu instead, which opens once it is built.
   */
  private catchEarlyMenuTaps(): void {
    const doc = this.document;
    const tapped = (event: Event) => {
      if (this.menuAsked() || doc.querySelector('ion-menu')) return;
      if (event.target instanceof Element && event.target.closest('ion-menu-button')) this.menuAsked.set(true);
    };
    doc.addEventListener('click', tapped, true);
    this.destroyRef.onDestroy(() => doc.removeEventListener('click', tapped, true));
  }

  private settleWhenIdle(): void {
    this.router.events
      .pipe(
        filter((e) => e instanceof NavigationEnd),
        take(1),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        // The menu's build is one long task: it waits for a pause in scrolling and typing too.
        let cancel = () => undefined as void;
        const timer = setTimeout(
          () => (cancel = whenQuiet(() => this.settled.set(true), PRELOAD_DELAY_MS)),
          PRELOAD_DELAY_MS,
        );
        this.destroyRef.onDestroy(() => {
          clearTimeout(timer);
          cancel();
        });
      });
  }

  /**
   * The stored sign-in has already been published by the app initializer, before the
   * router's first navigation; what is left is the device and the watchers.
   */
  initializeLogin(): void {
    void this.initializeApp();
    this.watchNetwork();
    this.registerBackButton();
  }

  async initializeApp(): Promise<void> {
    await this.platform.ready();
    await this.device.setDefaultStatusBar().catch(() => undefined);
    await this.device.hideSplash().catch(() => undefined);

    if (this.network.isApp()) {
      // Only those that this Android version still grants (storage, up to Android 10 and 12).
      void this.device
        .startupPermissions()
        .then((permissions) => permissions.forEach((p) => void this.ensurePermission(p)))
        .catch(() => undefined);
      // It offers a newer version itself and keeps its failures to itself. Only the phone
      // build checks, so a browser never loads its code.
      void import('./services/update.service')
        .then(({ UpdateService }) => this.injector.get(UpdateService).check(environment.pelioAppUrl))
        .catch(() => undefined);
    }

    this.auth.currentUser.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((user) => {
      this.currentUser.set(user);
      if (!user) return; // logout has already reset language and direction
      this.language.apply(typeof user.language === 'string' && user.language ? user.language : 'en');
    });
    this.auth.currentEmployee
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((employee) => this.currentEmployee.set(employee));
  }

  private async ensurePermission(permission: DevicePermission): Promise<void> {
    const held = await this.device.hasPermission(permission).catch(() => false);
    if (!held) await this.device.requestPermission(permission).catch(() => undefined);
  }

  private watchNetwork(): void {
    this.network
      .getNetworkStatus()
      .pipe(
        debounceTime(300),
        filter((online) => !online),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(
        () =>
          void this.alerts.show({
            header: 'Network Error App',
            message: 'No Internet Access.',
            buttons: [{ text: 'OK', handler: () => this.device.exitApp() }],
          }),
      );
  }

  private registerBackButton(): void {
    const back = this.platform.backButton;
    const subscriptions = [
      back.subscribeWithPriority(10, (processNextHandler) => {
        const path = this.location.path() || '/';
        if (path === '/home' || path === '/') {
          // Passed on first: the next handler must see the alerts as they were before
          // this press, not the confirmation it is about to open.
          processNextHandler();
          void this.showExitConfirm();
        } else {
          this.location.back();
        }
      }),
      // Reached only from the home screen: a press while an alert shows closes the app.
      back.subscribeWithPriority(5, async () => {
        if (await this.alerts.getTop()) this.device.exitApp();
      }),
    ];
    this.destroyRef.onDestroy(() => subscriptions.forEach((s) => s.unsubscribe()));
  }

  async showExitConfirm(): Promise<void> {
    await this.alerts.show({
      header: 'App termination',
      message: 'Do you want to close the app?',
      backdropDismiss: false,
      buttons: [
        { text: 'Stay', role: 'cancel' },
        { text: 'Exit', handler: () => this.device.exitApp() },
      ],
    });
  }
}
