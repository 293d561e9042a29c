/** The signed-in account as the server delivers it, plus what the app writes into it. */
export interface User {
  username: string;
  token: string;
  refreshToken: string;
  language?: string;
  phoneNumber?: string;
  phoneNumberConfirmed?: boolean;
  isPasswordChanged?: boolean;
  isRegistered?: boolean;
  isAuthenticated?: boolean;
  payslipToken?: string;
  /** Digest of the password, so the old password can be checked on the device. */
  passwordDigest?: string;
  /** The server's clock minus the phone's in ms, read off the last access token received. */
  serverClockOffset?: number;
  /** Further fields the server sends are kept as they came. */
  [field: string]: unknown;
}

/** The employee behind the account; the app never changes it. */
export interface Employee {
  id: string;
  eproKey: string;
  name: string;
  designation: string;
  department: string;
  cell: string;
  primaryCell: string;
  [field: string]: unknown;
}

/** The envelope every API answer carries. */
export interface ApiResponse {
  success?: boolean;
  message?: string;
}

export interface LoginResponse extends ApiResponse {
  user?: User;
  employee?: Employee;
}

export interface RefreshResponse extends ApiResponse {
  accessToken?: string;
  refreshToken?: string;
}

export interface RegisterPinResponse extends ApiResponse {
  payslipToken?: string;
}

/** Keys of the local store. */
export const StoreKeys = {
  currentUser: 'currentUser',
  currentEmployee: 'currentEmployee',
  credentialSalt: 'credentialSalt',
  /** The server's proof that this installation signed in before; it outlives a sign-out. */
  signInProof: 'signInProof',
} as const;

/** What a sign-out leaves in the store: the proof helps the owner sign in again. */
export const KEPT_AT_SIGN_OUT: readonly string[] = [StoreKeys.signInProof];

/**
 * Where a sign-in goes on from, as an address inside the app: a sign-in is complete only
 * once the phone is confirmed and the issued password changed, in that order. The login
 * screen asks right after signing in, phone verification once the phone is confirmed.
 * It lives here, in the first download, because the bundler moves a small piece shared by
 * two screens into one of them: the sign-in form then fetched the phone screen's code.
 */
export function nextAfterSignIn(
  user: Pick<User, 'phoneNumberConfirmed' | 'isPasswordChanged'>,
  returnUrl = '/home',
): string {
  // The password question is settled after the phone is confirmed.
  if (!user.phoneNumberConfirmed) return '/phone-verification';
  if (!user.isPasswordChanged) return '/change-password?forceChange=true';
  return returnUrl;
}
