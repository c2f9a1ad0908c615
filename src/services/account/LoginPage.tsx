/*
 * Shows the login form and carries out what `submitLogin` decides. The page holds the typed texts,
 * the agreement, the field messages and the busy flag as state, while the checks and the request
 * live in `loginForm` and `AuthStore`. A submit passes the current values on and gets back one
 * outcome, which becomes a snackbar, messages under the fields, or the closing of the page. As the
 * answer may arrive after the page has gone, `mounted` is consulted after each wait.
 */
import { IonButton, IonCheckbox, IonInput, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import iconUrl from '../../../assets/icon/icon.webp';
import { appNavigator, openRoute, RouteName } from '../../core/app/navigation';
import { PageFrame, showSnackbar, useMounted, useStrings } from '../../core/app/ui';
import { S } from '../../core/l10n/AppStrings';
import { fixedTexts } from '../../core/l10n/fixedTexts';
import { AuthStore } from './AuthStore';
import { submitLogin, type FieldErrors } from './loginForm';
import './LoginPage.css';

/** Route "/login": e-mail and password; closes with true after a successful login. */
export function LoginPage() {
  const s = useStrings();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Set through the callback of `submitLogin`, which runs once the agreement and the fields have
  // passed. It drives the spinner and disables the button.
  const [loading, setLoading] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // Null means no message for that field.
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });
  const mounted = useMounted(true);

  useEffect(() => {
    // loadLastEmail: the e-mail of the last login, filled in once
    void AuthStore.instance
      .getLastEmail()
      .then((last) => {
        // With no stored e-mail, or an empty one, the field is left as it is.
        if (last && mounted.current) setEmail(last);
      })
      .catch(() => undefined);
  }, [mounted]);

  const submit = async () => {
    if (loading) return;
    // An error thrown by the login comes back as the outcome 'failed', so no `catch` is needed
    // around this call.
    const outcome = await submitLogin({ email, password, agreed }, () => setLoading(true));
    // The login may have succeeded and been stored even if the page is gone; only the page's
    // reaction is dropped. Without this check, `pop` could close whichever page is open by then.
    if (!mounted.current) return;
    switch (outcome.kind) {
      // This outcome and 'invalid' are returned before the busy callback runs, so neither has to
      // reset `loading`.
      case 'notAgreed':
        showSnackbar(S().message, outcome.snackbar);
        return;
      case 'invalid':
        // Both messages are replaced together: for "a@b" with "12345" the e-mail's becomes null
        // and the password's asks for at least 6 characters.
        setErrors(outcome.errors);
        return;
      case 'loggedIn':
        setErrors({ email: null, password: null });
        setLoading(false);
        // The true is the result handed to whoever opened the route.
        appNavigator.pop(true);
        return;
      case 'refused':
      // Both cases arrive with their snackbar text ready; 'failed' adds the error's text to it.
      // The fields had passed their checks, so old messages go, and the button is freed for
      // another try with the typed texts kept.
      case 'failed':
        setErrors({ email: null, password: null });
        showSnackbar(S().message, outcome.snackbar);
        setLoading(false);
        return;
    }
  };

  return (
    <PageFrame page="login" title={s.login}>
      <form
        className="kv-login-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the state.
          e.preventDefault();
          void submit();
        }}
      >
        <img className="kv-login-icon" src={iconUrl} alt="" width={120} height={120} />
        <div className="kv-gap-16" />
        <div className="kv-login-name">{fixedTexts.productName}</div>
        <div className="kv-gap-32" />
        <IonInput
          name="email"
          type="email"
          inputmode="email"
          autocomplete="email"
          label={s.email}
          labelPlacement="floating"
          fill="outline"
          className="kv-login-input"
          value={email}
          onIonInput={(e) => {
            setEmail(String(e.detail.value ?? ''));
            // the message was about the old text; the check runs again on submit
            setErrors((old) => (old.email === null ? old : { ...old, email: null }));
          }}
        />
        {errors.email && (
          <div className="kv-login-error" data-error="email">
            {errors.email}
          </div>
        )}
        <div className="kv-gap-16" />
        <IonInput
          name="password"
          type="password"
          autocomplete="current-password"
          label={s.password}
          labelPlacement="floating"
          fill="outline"
          className="kv-login-input"
          value={password}
          onIonInput={(e) => {
            // The event's value can be null or undefined; the state stays a string, as the checks
            // in `loginForm` expect.
            setPassword(String(e.detail.value ?? ''));
            // Only this field's message is cleared. When there is none, the same object is
            // returned, which React treats as no change.
            setErrors((old) => (old.password === null ? old : { ...old, password: null }));
          }}
        />
        {errors.password && (
          <div className="kv-login-error" data-error="password">
            {errors.password}
          </div>
        )}
        <div className="kv-gap-24" />
        <div className="kv-login-agreement">
          <IonCheckbox
            data-field="agreed"
            aria-label={s.loginAgreementPrefix}
            checked={agreed}
            onIonChange={(e) => setAgreed(e.detail.checked === true)}
            className="kv-login-agree-box"
          />
          <span className="kv-login-agreement-text">
            {/* plain spaces between the parts: a line breaks there and starts without a gap */}
            <span>{s.loginAgreementPrefix}</span>{' '}
            <button type="button" className="kv-login-link" onClick={() => void openRoute(RouteName.terms)}>
              {s.termsOfService}
            </button>{' '}
            <span>{s.and}</span>{' '}
            <button type="button" className="kv-login-link" onClick={() => void openRoute(RouteName.privacy)}>
              {s.privacyPolicy}
            </button>
          </span>
        </div>
        <div className="kv-gap-24" />
        <IonButton type="submit" expand="block" data-action="login" disabled={loading || !agreed} className="kv-login-submit">
          {loading ? <IonSpinner aria-label={S().busyLabel} name="crescent" color="light" className="kv-login-spinner" /> : s.login}
        </IonButton>
        <div className="kv-gap-24" />
        <div className="kv-login-hint">{s.emailAutoRegister}</div>
      </form>
    </PageFrame>
  );
}

