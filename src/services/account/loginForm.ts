import { S } from '../../core/l10n/AppStrings';
import { errorText } from '../../core/util/errors';
import { AuthStore } from './AuthStore';

/** The e-mail check only looks for the at sign, on the text as typed. */
export function validateEmail(value: string): string | null {
  if (value === '') return S().pleaseEnterEmail;
  if (!value.includes('@')) return S().pleaseEnterValidEmail;
  return null;
}

/** At least 6 characters, nothing else. */
export function validatePassword(value: string): string | null {
  if (value === '') return S().pleaseEnterPassword;
  if (value.length < 6) return S().passwordAtLeast6Characters;
  return null;
}

export interface LoginForm {
  email: string;
  password: string;
  agreed: boolean;
}

export interface FieldErrors {
  email: string | null;
  password: string | null;
}

/** What the login page does next. */
export type LoginOutcome =
  | { kind: 'notAgreed'; snackbar: string }
  | { kind: 'invalid'; errors: FieldErrors }
  | { kind: 'loggedIn' }
  | { kind: 'refused'; snackbar: string }
  | { kind: 'failed'; snackbar: string };

function validateLoginForm(form: LoginForm): FieldErrors | null {
  const errors = { email: validateEmail(form.email), password: validatePassword(form.password) };
  return errors.email || errors.password ? errors : null;
}

/**
 * The login button: checks the agreement and the fields, then logs in with the e-mail trimmed
 * and the password as typed. `onBusy` is told when the request starts.
 */
export async function submitLogin(form: LoginForm, onBusy: () => void = () => undefined): Promise<LoginOutcome> {
  if (!form.agreed) return { kind: 'notAgreed', snackbar: S().pleaseAgreeToTerms };
  const errors = validateLoginForm(form);
  if (errors) return { kind: 'invalid', errors };
  onBusy();
  try {
    const ok = await AuthStore.instance.login(form.email.trim(), form.password);
    if (!ok) return { kind: 'refused', snackbar: S().loginFailed };
    // the store has posted AuthChangedEvent
    return { kind: 'loggedIn' };
  } catch (e) {
    return { kind: 'failed', snackbar: S().loginFailed + ': ' + errorText(e) };
  }
}
