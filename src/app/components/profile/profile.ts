/*
 * Shows the signed-in worker's name, designation and phone number, with buttons to change the
 * password or the number and to sign out. The two `AuthService` streams are turned into signals,
 * so the template follows a changed user or employee without a subscription of its own.
 */
import { Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../services/auth.service';
import { Header } from '../../shared/header/header';

/** Who is signed in, and the account actions. It sends nothing itself. */
@Component({
  selector: 'app-profile',
  imports: [Header, IonContent, IonButton, RouterLink, TranslatePipe],
  template: `
    <app-header title="Profile"></app-header>
    <ion-content class="ion-padding">
      <div class="profile">
        <img class="avatar" src="assets/images/user.png" [alt]="'User picture' | translate" />
        <h2>{{ employee()?.name }}</h2>
        <p class="designation">{{ designation() }}</p>
        <p class="phone" dir="ltr">{{ user()?.phoneNumber }}</p>
        <ion-button expand="block" routerLink="/change-password">{{ 'Change Password' | translate }}</ion-button>
        <ion-button expand="block" routerLink="/change-phonenumber">{{ 'Change Phone Number' | translate }}</ion-button>
        <ion-button expand="block" color="danger" (click)="logout()">{{ 'Logout' | translate }}</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .profile {
      max-width: 420px;
      margin: 24px auto 0;
      text-align: center;
    }
    .avatar {
      width: 112px;
      height: 112px;
      border-radius: 50%;
    }
    h2 {
      margin: 12px 0 4px;
      color: var(--orva-heading);
    }
    .designation,
    .phone {
      margin: 2px 0;
      font-size: 0.9em;
      color: var(--orva-muted);
    }
    ion-button {
      margin-top: 12px;
    }
  `,
})
export class Profile {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  /**
   * `toSignal` subscribes at once and unsubscribes when the component is destroyed. Until a stream
   * has emitted, the value is null, which the `?.` in the template and in `designation` allows
   * for.
   */
  readonly user = toSignal(this.auth.currentUser, { initialValue: null });
  readonly employee = toSignal(this.auth.currentEmployee, { initialValue: null });
  /** The stored record is the server's: a designation that is no text shows nothing. */
  readonly designation = computed(() => {
    // Widened to `unknown` so that the check below is a real one: `toUpperCase` on a number would
    // throw while the screen renders. "Driver" shows as "DRIVER"; 42, a missing field or no
    // employee gives ''.
    const designation: unknown = this.employee()?.designation;
    return typeof designation === 'string' ? designation.toUpperCase() : '';
  });

  logout(): void {
    // The session ends before the navigation starts, so the login screen is reached without a
    // current user.
    this.auth.logout();
    // Replacing the entry: Back must not lead to a screen of the signed-out user.
    void this.router.navigate(['/login'], { replaceUrl: true });
  }
}
