import { NgTemplateOutlet } from '@angular/common';
import { Component, afterNextRender, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { archive, documentText, home, information, language, logOut, megaphone, person } from 'ionicons/icons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { Employee, User } from '../../core/common/session';
import { AuthService } from '../../services/auth.service';
import { DocumentService } from '../../services/document.service';
import { glyph } from '../../shared/glyph/glyph';

/**
 * The entries' icons by their names in the menu's table, drawn from ionicons' artwork as
 * plain masks (shared/glyph): eight icon components were most of the menu's build, which
 * happens while the worker already uses the first screen.
 */
const GLYPHS: Readonly<Record<string, string>> = {
  home: glyph(home),
  bullhorn: glyph(megaphone),
  'file-alt': glyph(documentText),
  info: glyph(information),
  'file-archive': glyph(archive),
  user: glyph(person),
  language: glyph(language),
  'sign-out-alt': glyph(logOut),
};

interface MenuEntry {
  readonly label: string;
  /** The icon's name in the menu's table, drawn with its ionicons glyph (`GLYPHS` above). */
  readonly icon: string;
  /** Top-level path; none for sign-out. */
  readonly path?: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Home', icon: 'home', path: '/' },
  { label: 'Broadcasts', icon: 'bullhorn', path: '/broadcasts' },
  { label: 'Payslip', icon: 'file-alt', path: '/payslip' },
  { label: 'Information Center', icon: 'info', path: '/information-center' },
  { label: 'Personal Documents', icon: 'file-archive', path: '/personal-documents' },
  { label: 'Profile', icon: 'user', path: '/profile' },
  { label: 'Change Language', icon: 'language', path: '/change-language' },
  { label: 'Logout', icon: 'sign-out-alt' },
];

export const MENU_ID = 'custom';

const CLOSE_ATTEMPTS = 12;
const CLOSE_RETRY_MS = 50;

/** The app's way between its sections, sliding in from the start edge of the reading direction. */
@Component({
  selector: 'app-side-menu',
  imports: [
    NgTemplateOutlet,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly menu = inject(MenuController);

  readonly currentUser = input<User | null>(null);
  readonly currentEmployee = input<Employee | null>(null);
  /** Set by the "side-menu" route, which shows the entries as a screen of their own. */
  readonly screen = input(false);
  /** A menu button was tapped before this menu was built: it opens as soon as it is. */
  readonly openOnArrival = input(false);

  constructor() {
    afterNextRender(() => {
      if (this.openOnArrival() && !this.screen()) void this.menu.open(MENU_ID).catch(() => false);
    });
  }

  readonly isRTL = toSignal(inject(DocumentService).isRTL, { initialValue: false });
  readonly entries = MENU_ENTRIES;
  readonly glyphs = GLYPHS;
  readonly menuId = MENU_ID;

  async open(entry: MenuEntry): Promise<void> {
    await this.close();
    if (entry.path) void this.router.navigateByUrl(entry.path);
    else this.logout();
  }

  /**
   * Ionic ignores a close asked for while the menu still slides in, and the menu would then
   * stay open over the next screen (over the login screen after "Logout"): it is asked
   * again until the menu is closed, for as long as a slide takes.
   */
  private async close(): Promise<void> {
    for (let attempt = 0; attempt < CLOSE_ATTEMPTS; attempt++) {
      if (await this.menu.close(MENU_ID).catch(() => false)) return;
      const moving = await this.menu.isAnimating().catch(() => false);
      if (!moving && !(await this.menu.isOpen(MENU_ID).catch(() => false))) return;
      await new Promise((resolve) => setTimeout(resolve, CLOSE_RETRY_MS));
    }
  }

  logout(): void {
    this.auth.logout();
    void this.router.navigate(['/login']);
  }
}
