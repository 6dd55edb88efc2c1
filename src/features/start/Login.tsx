import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { informationCircle, lockClosed, person } from 'ionicons/icons';
import { postForm, type JsonValue } from '../../shared/serverAccess/index.ts';
import { UserType, VendorType } from '../../shared/session/loginRecord.ts';
import { useNavigation } from '../../app/navigation.ts';
import { MessageBox } from '../../shared/ui/messages.tsx';
import { useScreenTimers } from '../../shared/ui/useScreenTimers.ts';
import {
  ERROR_BOX_MS,
  MSG_BAD_STATUS,
  addNewlineAfterThreeWords,
  loginFields,
  readLoginAnswer,
  validateInputs,
  writeFailureText,
  writeLoginRecord,
} from './loginLogic.ts';
import './Login.css';

// The offline installation queue lives in the same storage; ask the browser not to evict it.
function askForDurableStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // not offered by this browser: the storage stays best-effort
  }
}

/** The login screen: user name, password and the two kinds; on acceptance the main screen replaces it. */
export default function Login() {
  const { resetTo } = useNavigation();
  const timers = useScreenTimers();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [userKind, setUserKind] = useState<UserType | undefined>(UserType.Department);
  const [vendorKind, setVendorKind] = useState<VendorType | undefined>(VendorType.procurement);
  const [vendorChoiceVisible, setVendorChoiceVisible] = useState(false);
  const [loginRunning, setLoginRunning] = useState(false);
  const [errorShown, setErrorShown] = useState(false);
  const [errorText, setErrorText] = useState('');

  // Answers that arrive after the screen closed, or after another answer already logged in, are dropped.
  const alive = useRef(true);
  const accepted = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  function handleError(message: string) {
    setErrorText(addNewlineAfterThreeWords(message));
    setErrorShown(true);
    setLoginRunning(false);
    // Each message has its own timer; whichever fires first hides the box.
    timers.once(ERROR_BOX_MS, () => setErrorShown(false));
  }

  function handleLoginResponse(answer: JsonValue, sentUserKind: UserType, sentVendorKind: VendorType) {
    const verdict = readLoginAnswer(answer, sentUserKind, sentVendorKind);
    if (verdict.kind !== 'accepted') {
      handleError(verdict.message);
      return;
    }
    setErrorShown(false);
    setLoginRunning(false);
    try {
      writeLoginRecord(verdict.record);
    } catch (error) {
      handleError(writeFailureText(error));
      return;
    }
    accepted.current = true;
    askForDurableStorage();
    resetTo('MainDrawer');
  }

  async function startLogin() {
    setLoginRunning(true);
    const message = validateInputs({ username, password, userKind, vendorKind });
    if (message !== undefined || userKind === undefined || vendorKind === undefined) {
      handleError(message ?? '');
      return;
    }
    // The record stores the kinds that the server checked, even if the choice changes meanwhile.
    const outcome = await postForm('vendorAppValidateUser', loginFields(username, password, userKind, vendorKind));
    if (!alive.current || accepted.current) return;
    if (outcome.ok) handleLoginResponse(outcome.value, userKind, vendorKind);
    else handleError(outcome.kind === 'status' ? MSG_BAD_STATUS : outcome.message);
  }

  function chooseUserKind(kind: UserType) {
    setUserKind(kind);
    setVendorChoiceVisible(kind === UserType.Vendor);
  }

  return (
    <IonPage>
      <IonContent className="login-screen">
        <div className="login-column">
          <img className="login-product-logo" src="/assets/images/corvane_logo.png" alt="Corvane logo" width="100" height="100" />
          <p className="login-heading">Sign In using Email and Password</p>
          {errorShown && (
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
            value={password}
            onIonInput={(e) => setPassword(e.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={lockClosed} aria-hidden="true" />
          </IonInput>
          <IonRadioGroup
            className="login-choice"
            aria-label="User kind"
            value={userKind}
            onIonChange={(e) => chooseUserKind(e.detail.value as UserType)}
          >
            <IonRadio value={UserType.Department} labelPlacement="end" justify="start">
              Department
            </IonRadio>
            <IonRadio value={UserType.Vendor} labelPlacement="end" justify="start">
              Vendor
            </IonRadio>
          </IonRadioGroup>
          {/* Hidden rather than removed, so the vendor kind keeps its value while department is chosen. */}
          <IonRadioGroup
            className="login-choice"
            aria-label="Vendor kind"
            hidden={!vendorChoiceVisible}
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
            onClick={() => void startLogin()}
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
