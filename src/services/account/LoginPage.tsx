import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import iconUrl from '../../../assets/icon/icon.png';
import { BackButton } from '../../core/app/ui/BackButton';
import { appNavigator } from '../../core/app/navigation';
import { showSnackbar } from '../../core/app/ui/messages';
import { S } from '../../core/l10n/AppStrings';
import { AuthStore } from './AuthStore';
import { submitLogin, type FieldErrors } from './loginForm';

const linkStyle: CSSProperties = {
  color: '#1976d2',
  textDecoration: 'underline',
  fontSize: 12,
  background: 'none',
  border: 'none',
  padding: '0 2px',
  cursor: 'pointer',
};

const smallText: CSSProperties = { fontSize: 12 };

const errorStyle: CSSProperties = { color: 'var(--ion-color-danger, #c62828)', fontSize: 12, margin: '4px 12px 0' };

/** Route "/login": e-mail and password; closes with true after a successful login. */
export function LoginPage() {
  const s = S();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({ email: null, password: null });
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // loadLastEmail: the e-mail of the last login, filled in once
    void AuthStore.instance
      .getLastEmail()
      .then((last) => {
        if (last && mounted.current) setEmail(last);
      })
      .catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  const submit = async () => {
    if (loading) return;
    const outcome = await submitLogin({ email, password, agreed }, () => setLoading(true));
    if (!mounted.current) return;
    switch (outcome.kind) {
      case 'notAgreed':
        showSnackbar(S().message, outcome.snackbar);
        return;
      case 'invalid':
        setErrors(outcome.errors);
        return;
      case 'loggedIn':
        setErrors({ email: null, password: null });
        setLoading(false);
        appNavigator.pop(true);
        return;
      case 'refused':
      case 'failed':
        setErrors({ email: null, password: null });
        showSnackbar(S().message, outcome.snackbar);
        setLoading(false);
        return;
    }
  };

  return (
    <IonPage data-page="login">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
          <IonTitle>{s.login}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form
          style={{ padding: 16, display: 'flex', flexDirection: 'column' }}
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            void submit();
          }}
        >
          <img
            src={iconUrl}
            alt=""
            width={120}
            height={120}
            style={{ width: 120, height: 120, objectFit: 'cover', alignSelf: 'center' }}
          />
          <div style={{ height: 16 }} />
          <div style={{ fontWeight: 'bold', fontSize: 24, textAlign: 'center' }}>Kelvora · 澜记</div>
          <div style={{ height: 32 }} />
          <IonInput
            name="email"
            type="email"
            inputmode="email"
            autocomplete="email"
            label={s.email}
            labelPlacement="floating"
            fill="outline"
            style={{ '--border-radius': '4px' } as CSSProperties}
            value={email}
            onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
          />
          {errors.email && (
            <div style={errorStyle} data-error="email">
              {errors.email}
            </div>
          )}
          <div style={{ height: 16 }} />
          <IonInput
            name="password"
            type="password"
            autocomplete="current-password"
            label={s.password}
            labelPlacement="floating"
            fill="outline"
            style={{ '--border-radius': '4px' } as CSSProperties}
            value={password}
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
          />
          {errors.password && (
            <div style={errorStyle} data-error="password">
              {errors.password}
            </div>
          )}
          <div style={{ height: 24 }} />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
            <IonCheckbox
              data-field="agreed"
              aria-label={s.loginAgreementPrefix}
              checked={agreed}
              onIonChange={(e) => setAgreed(e.detail.checked === true)}
              style={{ marginRight: 6 }}
            />
            <span style={smallText}>{s.loginAgreementPrefix}</span>
            <button type="button" style={linkStyle} onClick={() => void appNavigator.pushNamed('/terms')}>
              {s.termsOfService}
            </button>
            <span style={smallText}>{s.and}</span>
            <button type="button" style={linkStyle} onClick={() => void appNavigator.pushNamed('/privacy')}>
              {s.privacyPolicy}
            </button>
          </div>
          <div style={{ height: 24 }} />
          <IonButton
            type="submit"
            expand="block"
            data-action="login"
            disabled={loading || !agreed}
            style={{ height: 48, margin: 0 }}
          >
            {loading ? <IonSpinner name="crescent" color="light" style={{ width: 20, height: 20 }} /> : s.login}
          </IonButton>
          <div style={{ height: 24 }} />
          <div style={{ textAlign: 'center', fontSize: 14 }}>{s.emailAutoRegister}</div>
        </form>
      </IonContent>
    </IonPage>
  );
}

export default LoginPage;
