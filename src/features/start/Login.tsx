import { useState } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { informationCircle, lockClosed, person } from 'ionicons/icons';
import { UserType, VendorType } from '../../shared/session/loginRecord.ts';
import { MessageBox } from '../../shared/ui/messages.tsx';
import { useLogin } from './useLogin.ts';
import './Login.css';

/** The login screen: user name, password and the two kinds; on acceptance the main screen replaces it. */
export default function Login() {
  const { loginRunning, errorText, startLogin } = useLogin();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [userKind, setUserKind] = useState<UserType | undefined>(UserType.Department);
  const [vendorKind, setVendorKind] = useState<VendorType | undefined>(VendorType.procurement);

  return (
    <IonPage>
      <IonContent className="login-screen">
        <div className="login-column">
          <img className="login-product-logo" src="/assets/images/corvane_logo.png" alt="Corvane logo" width="100" height="100" />
          <p className="login-heading">Sign In using Email and Password</p>
          {errorText !== undefined && (
            <div className="login-error">
              <MessageBox tone="error" icon={<IonIcon icon={informationCircle} className="login-error-icon" aria-hidden="true" />}>
                {errorText}
              </MessageBox>
            </div>
          )}
          <IonInput
            className="login-field"
            aria-label="Username"
            placeholder="Username"
            type="text"
            inputmode="text"
            autocomplete="username"
            autocapitalize="off"
            value={username}
            onIonInput={(e) => setUsername(e.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={person} aria-hidden="true" />
          </IonInput>
          <IonInput
            className="login-field"
            aria-label="Password"
            placeholder="Password"
            type="password"
            autocomplete="current-password"
            enterkeyhint="go"
            value={password}
            onIonInput={(e) => setPassword(e.detail.value ?? '')}
            onKeyDown={(e) => {
              // Enter (the keyboard's Go) in the password field logs in as LOGIN NOW does.
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              void startLogin({ username, password, userKind, vendorKind });
            }}
          >
            <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
          </IonInput>
          <IonRadioGroup
            className="login-choice"
            aria-label="User kind"
            value={userKind}
            onIonChange={(e) => setUserKind(e.detail.value as UserType)}
          >
            <IonRadio value={UserType.Department} labelPlacement="end" justify="start">
              Department
            </IonRadio>
            <IonRadio value={UserType.Vendor} labelPlacement="end" justify="start">
              Vendor
            </IonRadio>
          </IonRadioGroup>
          {/* Shown for vendors only; hidden rather than removed, so the vendor kind keeps its value while department is chosen. */}
          <IonRadioGroup
            className="login-choice"
            aria-label="Vendor kind"
            hidden={userKind !== UserType.Vendor}
            value={vendorKind}
            onIonChange={(e) => setVendorKind(e.detail.value as VendorType)}
          >
            <IonRadio value={VendorType.procurement} labelPlacement="end" justify="start">
              Procurement
            </IonRadio>
            <IonRadio value={VendorType.amc} labelPlacement="end" justify="start">
              AMC
            </IonRadio>
          </IonRadioGroup>
          <IonButton
            className="login-button"
            expand="block"
            aria-label="LOGIN NOW"
            aria-busy={loginRunning}
            onClick={() => void startLogin({ username, password, userKind, vendorKind })}
          >
            {loginRunning ? <IonSpinner name="circular" className="login-spinner" aria-hidden="true" /> : 'LOGIN NOW'}
          </IonButton>
          <img className="login-maker-logo" src="/assets/images/login/logo.png" alt="Velmora logo" width="100" height="100" />
          <p className="login-maker-name">Velmora</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
