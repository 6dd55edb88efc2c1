import { memo, useContext, useId, useState } from 'react';
import { preload } from 'react-dom';
import { defineCustomElement as defineButton } from 'virtual:ionic-core/components/ion-button.js';
import informationCircle from 'virtual:ionicon/informationCircle';
import lockClosed from 'virtual:ionicon/lockClosed';
import person from 'virtual:ionicon/person';
import { UserType, VendorType } from '../../shared/session/loginRecord.ts';
import { MessageBox } from '../../shared/ui/messages.tsx';
import { Icon, RadioGroup, TextField, type Choice } from './loginControls.tsx';
import { UnderSplash } from './underSplash.ts';
import { t as translate, useT, type Translate } from '../../shared/i18n/i18n.ts';
import { LanguageChoice } from '../../shared/i18n/LanguageChoice.tsx';
import { loadLoginRequest, useLogin, type SessionQuestion } from './useLogin.ts';
import './Login.css';

// The button is Ionic's own, as on every other screen; the rest of the screen is plain elements.
// Its progress indicator comes with the login request (useLogin.ts).
defineButton();

const PRODUCT_LOGO = '/assets/images/corvane_logo.png';
const MAKER_LOGO = '/assets/images/login/logo.png';
const MAKER_NAME = 'Velmora';

/**
 * Fetches the login screen's two images. Called as the code starts, they arrive well before the
 * splash ends, instead of once the screen is laid out under it. (index.html preloads its fonts.)
 */
export function preloadLoginScreen(): void {
  preload(PRODUCT_LOGO, { as: 'image' });
  preload(MAKER_LOGO, { as: 'image' });
}

const preloadLoginWork = () => void loadLoginRequest().catch(() => undefined);

const userKinds = (t: Translate): readonly Choice<UserType>[] => [
  { value: UserType.Department, label: t('login.department') },
  { value: UserType.Vendor, label: t('login.vendor') },
];
const vendorKinds = (t: Translate): readonly Choice<VendorType>[] => [
  { value: VendorType.procurement, label: t('login.procurement') },
  { value: VendorType.amc, label: t('login.amc') },
];

/** LOGIN NOW, with the progress indicator in place of its label while a login runs. */
function LoginButton({ running, onPress }: { running: boolean; onPress: () => void }) {
  const t = useT();
  return (
    <ion-button
      className="login-button"
      expand="block"
      aria-label={t('login.button')}
      aria-busy={running}
      inert={useContext(UnderSplash)}
      onClick={onPress}
    >
      {running ? <ion-spinner name="circular" className="login-spinner" aria-hidden="true" /> : t('login.button')}
    </ion-button>
  );
}

/**
 * The maker's logo and name. While the splash, which shows the same two, covers the screen, they
 * are there to be seen only: the logo without its text alternative and the name drawn by the style
 * sheet, so that the page holds one of each at a time and uncovering the screen changes no layout.
 */
function MakerMark() {
  const underSplash = useContext(UnderSplash);
  const t = useT();
  return (
    <>
      <img className="login-maker-logo" src={MAKER_LOGO} alt={underSplash ? '' : t('login.makerLogo')} width="100" height="100" />
      {underSplash ? <p className="login-maker-name" data-drawn={MAKER_NAME} /> : <p className="login-maker-name">{MAKER_NAME}</p>}
    </>
  );
}

/**
 * Lets the controls of the login screen drawn under the splash take the focus again. Called in the
 * splash's last moments (and at its end at the latest): it restyles the controls, which at the
 * end itself would delay the frame that uncovers the screen on a slow phone.
 */
export function releaseLoginControls(page: HTMLElement): void {
  for (const control of page.querySelectorAll<HTMLElement>('[inert]')) control.inert = false;
}

/**
 * Uncovers the login screen drawn under the splash by changing the page as a render without
 * `UnderSplash` would: the controls take the focus again, the maker's logo and name get their
 * texts. This costs the splash's last moment nothing but these few changes; the caller's render
 * that follows finds the page as it would make it.
 */
export function uncoverLoginScreen(page: HTMLElement): void {
  releaseLoginControls(page);
  const logo = page.querySelector<HTMLImageElement>('img.login-maker-logo');
  if (logo) logo.alt = translate('login.makerLogo');
  const name = page.querySelector<HTMLElement>('.login-maker-name[data-drawn]');
  if (name) {
    name.textContent = MAKER_NAME;
    name.removeAttribute('data-drawn');
  }
}

/** "Log out?" before a login ends another user's session that still has records to send. */
function SessionQuestionDialog({ question }: { question: SessionQuestion }) {
  const id = useId();
  const t = useT();
  return (
    <div className="login-question-backdrop">
      <div className="login-question" role="alertdialog" aria-modal="true" aria-labelledby={`${id}-h`} aria-describedby={`${id}-m`}>
        <h2 id={`${id}-h`}>{t('login.logOutQuestion')}</h2>
        <p id={`${id}-m`}>{question.text}</p>
        <div className="login-question-buttons">
          <button type="button" onClick={question.cancel} autoFocus>
            {t('login.cancel')}
          </button>
          <button type="button" className="login-question-destructive" onClick={question.logOut}>
            {t('login.logOut')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The login screen: user name, password and the two kinds; on acceptance `onAccepted` opens the
 * main screen in its place. It is drawn without Ionic's React layer, so that it can be shown at
 * start-up before the rest of the app has loaded; the caller gives it its page. It draws itself
 * again only for its own changes: the end of the splash redraws the maker's mark alone.
 */
const Login = memo(function Login({ onAccepted }: { onAccepted: () => void }) {
  const { loginRunning, question, errorText, startLogin } = useLogin(onAccepted);
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [userKind, setUserKind] = useState<UserType | undefined>(UserType.Department);
  const [vendorKind, setVendorKind] = useState<VendorType | undefined>(VendorType.procurement);
  const groups = useId();
  const t = useT();
  const underSplash = useContext(UnderSplash);

  return (
    // The button's work is on its way from the first touch: the user still has to type.
    <main className="login-screen" onFocus={preloadLoginWork} onPointerDown={preloadLoginWork}>
      <div className="login-column">
        <img className="login-product-logo" src={PRODUCT_LOGO} alt={t('login.productLogo')} width="100" height="100" />
        <p className="login-heading">{t('login.heading')}</p>
        {errorText !== undefined && (
          <div className="login-error">
            <MessageBox tone="error" icon={<Icon of={informationCircle} className="login-error-icon" />}>
              {errorText}
            </MessageBox>
          </div>
        )}
        <TextField
          icon={person}
          aria-label={t('login.username')}
          placeholder={t('login.username')}
          type="text"
          inputMode="text"
          autoComplete="username"
          autoCapitalize="off"
          value={username}
          onValueChange={setUsername}
        />
        <TextField
          icon={lockClosed}
          aria-label={t('login.password')}
          placeholder={t('login.password')}
          type="password"
          autoComplete="current-password"
          autoCapitalize="off"
          enterKeyHint="go"
          value={password}
          onValueChange={setPassword}
          onKeyDown={(e) => {
            // Enter (the keyboard's Go) in the password field logs in as LOGIN NOW does.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            e.preventDefault();
            void startLogin({ username, password, userKind, vendorKind });
          }}
        />
        <RadioGroup label={t('login.userKind')} name={`${groups}-user`} choices={userKinds(t)} value={userKind} onChange={setUserKind} />
        {/* Shown for vendors only; hidden rather than removed, so the vendor kind keeps its value while department is chosen. */}
        <RadioGroup
          label={t('login.vendorKind')}
          name={`${groups}-vendor`}
          choices={vendorKinds(t)}
          value={vendorKind}
          onChange={setVendorKind}
          hidden={userKind !== UserType.Vendor}
        />
        <LoginButton running={loginRunning} onPress={() => void startLogin({ username, password, userKind, vendorKind })} />
        <LanguageChoice className="login-language" inert={underSplash} />
        <MakerMark />
      </div>
      {question && <SessionQuestionDialog question={question} />}
    </main>
  );
});

export default Login;
