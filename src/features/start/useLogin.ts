import { useRef, useState } from 'react';
import { useNavigation } from '../../app/navigation.ts';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { useScreenTimers } from '../../shared/ui/useScreenTimers.ts';
import { useTimedBox } from '../../shared/ui/useTimedBox.ts';
import { requestLogin, type LoginFailure, type LoginVerdict } from './api.ts';
import {
  ERROR_BOX_MS,
  addNewlineAfterThreeWords,
  validateInputs,
  writeFailureText,
  writeLoginRecord,
  type LoginInputs,
} from './loginLogic.ts';

export type Login = {
  /** A login is under way: the button shows the progress indicator. */
  loginRunning: boolean;
  /** The error box's text (already broken into lines), or undefined while the box is hidden. */
  errorText: string | undefined;
  startLogin: (inputs: LoginInputs) => Promise<void>;
};

// The offline installation queue lives in the same storage; ask the browser not to evict it.
function askForDurableStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // not offered by this browser: the storage stays best-effort
  }
}

/**
 * The login button's work: validation, the request, the error box and, on acceptance, the login
 * record and the main screen in place of the login.
 */
export function useLogin(): Login {
  const { resetTo } = useNavigation();
  const timers = useScreenTimers();
  const errorBox = useTimedBox<string>();
  const [loginRunning, setLoginRunning] = useState(false);
  // Answers that arrive after the screen closed, or after another answer already logged in, are dropped.
  const mounted = useMounted();
  const accepted = useRef(false);

  function handleError(message: string) {
    errorBox.show(addNewlineAfterThreeWords(message));
    setLoginRunning(false);
    // Each message has its own timer, never replaced by a later one: whichever fires first hides the box.
    timers.once(ERROR_BOX_MS, errorBox.hide);
  }

  function handleLoginResponse(verdict: LoginVerdict | LoginFailure) {
    if (verdict.kind !== 'accepted') {
      handleError(verdict.message);
      return;
    }
    errorBox.hide();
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

  async function startLogin(inputs: LoginInputs) {
    setLoginRunning(true);
    const message = validateInputs(inputs);
    const { username, password, userKind, vendorKind } = inputs;
    if (message !== undefined || userKind === undefined || vendorKind === undefined) {
      handleError(message ?? '');
      return;
    }
    // The record stores the kinds that the server checked, even if the choice changes meanwhile.
    const verdict = await requestLogin(username, password, userKind, vendorKind);
    if (!mounted() || accepted.current) return;
    handleLoginResponse(verdict);
  }

  return { loginRunning, errorText: errorBox.shown, startLogin };
}
