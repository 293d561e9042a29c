import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, from, switchMap } from 'rxjs';
import { environment } from '../../environments/environment';
import {
  ApiResponse,
  Employee,
  KEPT_AT_SIGN_OUT,
  LoginResponse,
  RefreshResponse,
  RegisterPinResponse,
  StoreKeys,
  User,
} from '../core/common/session';
import { newSalt, saltedDigest } from './credential-digest';
import { LanguageService } from './language.service';
import { StorageService } from './storage.service';
import { isRecord } from '../core/common/records';
import { clockOffsetOf } from '../core/common/token-clock';
import { RENEWAL_REQUEST } from '../core/interceptors/token-renewal';
import { SIGN_IN_PROOF_HEADER, isSignInProof, signInProofRequest } from '../core/interceptors/sign-in-proof';

const segment = encodeURIComponent;

/** Carries the proof of a phone confirmation to the API. */
export const PHONE_PROOF_HEADER = 'X-Phone-Auth-Token';

/** Owns who is signed in, and every account request of the labour API. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageService);
  private readonly language = inject(LanguageService);
  private readonly api = environment.labourAPIUrl;

  private readonly user$ = new BehaviorSubject<User | null>(null);
  private readonly employee$ = new BehaviorSubject<Employee | null>(null);
  readonly currentUser = this.user$.asObservable();
  readonly currentEmployee = this.employee$.asObservable();

  /** Salt of `digestCredential`, held while a user is signed in. */
  private salt: string | null = null;

  /**
   * Every write of the stored user, and the clearing at sign-out, runs after the one
   * before it has finished. Two updaters that overlapped (a payslip token and a renewed
   * access token, say) would otherwise each write their own copy and lose the other's.
   */
  private storeQueue: Promise<unknown> = Promise.resolve();
  /** Counts sign-outs, so an update queued before one never brings the user back. */
  private session = 0;

  get currentUserValue(): User | null {
    return this.user$.value;
  }

  get currentEmployeeValue(): Employee | null {
    return this.employee$.value;
  }

  get currentLanguage(): string | undefined {
    return this.user$.value?.language;
  }

  /** Reads the stored sign-in into memory; runs before the first navigation. */
  async restoreSession(): Promise<void> {
    try {
      const user = await this.storage.getObject<User>(StoreKeys.currentUser);
      // A record the guard would refuse is no sign-in: restored, it would keep the first
      // screen from opening at all, with no way to the login screen.
      if (!isUsableUser(user)) return;
      this.salt = await this.storage.getString(StoreKeys.credentialSalt);
      this.publishUser(user);
      const employee = await this.storage.getObject<Employee>(StoreKeys.currentEmployee);
      this.publishEmployee(isRecord(employee) ? employee : null);
    } catch (e) {
      // An unreadable store counts as no sign-in.
      console.warn('stored sign-in could not be read', e instanceof Error ? e.name : '');
    }
  }

  login(username: string, password: string): Observable<User | null> {
    return this.http
      .post<LoginResponse>(
        `${this.api}/authentication/login`,
        { username, password },
        { observe: 'response', context: signInProofRequest() },
      )
      .pipe(
        switchMap((response) =>
          from(this.acceptSignIn(response.body, password, Date.now(), response.headers.get(SIGN_IN_PROOF_HEADER))),
        ),
      );
  }

  /** The sign-in proof kept from the last sign-in, as stored; read after any sign-out under way. */
  storedSignInProof(): Promise<string | null> {
    return this.enqueue(() => this.storage.getString(StoreKeys.signInProof)).catch(() => null);
  }

  changePassword(_oldPassword: string, newPassword: string): Observable<ApiResponse> {
    // The old password never leaves the device: it is checked against the stored digest.
    return this.http.post<ApiResponse>(`${this.api}/authentication/changepassword`, {
      username: this.currentUserValue?.username,
      password: newPassword,
    });
  }

  /**
   * `phoneProof`, the phone service's ID token of the sign-in that confirmed the SMS code,
   * goes in a header of its own: the API records a number only with a proof for it.
   */
  verifyPhone(phoneNumber: string, phoneNumberConfirmed: boolean, phoneProof?: string): Observable<ApiResponse> {
    const headers = phoneProof ? { [PHONE_PROOF_HEADER]: phoneProof } : undefined;
    return this.http.post<ApiResponse>(
      `${this.api}/authentication/verifyPhoneNumber`,
      { phoneNumber, phoneNumberConfirmed },
      { headers },
    );
  }

  changeLanguage(language: string): Observable<ApiResponse> {
    return this.http.post<ApiResponse>(`${this.api}/authentication/changelanguage`, {
      username: this.currentUserValue?.username,
      language,
    });
  }

  registerPin(pin: string): Observable<RegisterPinResponse> {
    const username = this.currentUserValue?.username ?? '';
    return this.http.post<RegisterPinResponse>(
      `${this.api}/selfservices/registerpin/${segment(username)}/${segment(pin)}`,
      {},
    );
  }

  /** Sent by the pipeline's one renewal only. */
  refreshToken(): Observable<RefreshResponse> {
    const user = this.currentUserValue;
    return this.http.post<RefreshResponse>(
      `${this.api}/authentication/refresh-token`,
      { AccessToken: user?.token, RefreshToken: user?.refreshToken },
      { context: new HttpContext().set(RENEWAL_REQUEST, true) },
    );
  }

  logout(): void {
    this.session++;
    void this.enqueue(() => this.storage.clear(KEPT_AT_SIGN_OUT));
    this.salt = null;
    this.user$.next(null);
    this.employee$.next(null);
    this.language.reset();
  }

  fetchEmployeeDetails(employee: Employee | null | undefined): void {
    const record = isRecord(employee) ? employee : null;
    if (record) void this.enqueue(() => this.storage.setObject(StoreKeys.currentEmployee, record));
    this.publishEmployee(record);
  }

  /** Salted digest of a credential, from the salt in memory; never waits for the store. */
  digestCredential(value: string): string {
    return saltedDigest(this.salt ?? '', value);
  }

  /**
   * The one way to change the stored user after sign-in: read the stored record, change
   * it, write it and publish it. Resolves to the record published once its write has
   * ended, or null when no user is stored (signed out meanwhile), in which case nothing
   * is written or published.
   */
  updateUser(change: (user: User) => void): Promise<User | null> {
    const session = this.session;
    return this.enqueue(async () => {
      const stored = await this.storage.getObject<User>(StoreKeys.currentUser);
      if (!isRecord(stored) || session !== this.session) return null;
      change(stored);
      const write = this.storage.setObject(StoreKeys.currentUser, stored);
      this.publishUser(stored);
      // A full store keeps the change for this run only; the screen that asked goes on,
      // as it would had it not waited for the write.
      await write.catch((e: unknown) =>
        console.warn('the user record could not be stored', e instanceof Error ? e.name : ''),
      );
      return stored;
    });
  }

  publishUser(user: User | null): void {
    this.user$.next(user);
  }

  publishEmployee(employee: Employee | null): void {
    this.employee$.next(employee);
  }

  private async acceptSignIn(
    response: LoginResponse | null,
    password: string,
    receivedAt: number,
    proof: string | null,
  ): Promise<User | null> {
    const user = response?.user;
    if (!isRecord(user)) return null;
    // An answer without a proof (or with one of another form) leaves the one kept as it is.
    if (isSignInProof(proof)) void this.enqueue(() => this.storage.setString(StoreKeys.signInProof, proof));

    // A store that cannot be read keeps nobody from signing in: a new salt serves.
    this.salt = await this.storage.getString(StoreKeys.credentialSalt).catch(() => null);
    if (!this.salt) {
      const salt = newSalt();
      this.salt = salt;
      void this.enqueue(() => this.storage.setString(StoreKeys.credentialSalt, salt));
    }
    delete user['password'];
    delete user['pinCode'];
    user.passwordDigest = this.digestCredential(password);
    const offset = clockOffsetOf(user.token, receivedAt);
    if (offset !== undefined) user.serverClockOffset = offset;

    void this.enqueue(() => this.storage.setObject(StoreKeys.currentUser, user));
    this.publishUser(user);
    this.fetchEmployeeDetails(response?.employee);

    if (typeof user.language === 'string' && user.language) this.language.apply(user.language);
    return user;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.storeQueue.then(step);
    this.storeQueue = run.catch(() => undefined);
    return run;
  }
}

function isUsableUser(value: User | null | undefined): value is User {
  return isRecord(value) && isToken(value.token) && isToken(value.refreshToken);
}

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}
