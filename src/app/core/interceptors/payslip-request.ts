import { HttpContext, HttpContextToken } from '@angular/common/http';

/** The header that carries the payslip token. */
export const PAYSLIP_TOKEN_HEADER = 'X-Auth-Token';

/**
 * Marks the requests that the payslip token opens. A 401 to one of them while the access
 * token is still good means the payslip token was refused, and only the PIN is asked again.
 */
export const PAYSLIP_REQUEST = new HttpContextToken<boolean>(() => false);

export const payslipRequest = () => new HttpContext().set(PAYSLIP_REQUEST, true);
