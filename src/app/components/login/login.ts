import { Component, OnInit, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import { User, nextAfterSignIn } from '../../core/common/session';
import { AuthService } from '../../services/auth.service';
import { HomeService } from '../../services/home.service';
import { safeReturnUrl } from './return-url';

@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, IonContent, TranslatePipe],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class Login implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly home = inject(HomeService);

  // Required only: the employee number has no mask or length, and spaces count.
  readonly loginForm = inject(FormBuilder).nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
  });
  readonly showPass = signal(false);
  returnUrl = '/home';

  constructor() {
    if (this.auth.currentUserValue) void this.router.navigate(['/home']);
  }

  ngOnInit(): void {
    // Read once from the snapshot: a later query change on the same instance is not picked up.
    this.returnUrl = safeReturnUrl(this.route.snapshot.queryParamMap.get('returnUrl'));
  }

  /** The clear button's tap: the field empties and keeps the focus, ready for a new number. */
  clearUsername(field: HTMLInputElement): void {
    this.loginForm.controls.username.setValue('');
    this.loginForm.controls.username.markAsDirty();
    field.focus();
  }

  togglePassword(): void {
    this.showPass.update((shown) => !shown);
  }

  onSubmit(): void {
    // With a field empty no request leaves the screen.
    if (this.loginForm.invalid) return;
    const { username, password } = this.loginForm.getRawValue();
    // A refusal is shown by the request pipeline; the typed values stay for another try.
    this.auth
      .login(username, password)
      .pipe(take(1))
      .subscribe({
        // An answer without a user ends here, leaving the form and the route untouched.
        next: (user) => user && this.proceed(user),
        error: () => undefined,
      });
  }

  private proceed(user: User): void {
    // Started, not awaited: the banners are ready by the time the home screen shows.
    void this.home.loadFiles(true);
    // Clears the credentials from the form, which would otherwise keep them if Ionic holds this
    // page in its stack.
    this.loginForm.reset();
    // The target can carry a query, as in /change-password?forceChange=true. navigate() would
    // treat that text as a path segment and escape the question mark.
    void this.router.navigateByUrl(nextAfterSignIn(user, this.returnUrl));
  }
}
