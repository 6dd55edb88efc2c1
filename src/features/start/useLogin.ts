import { useRef, useState } from 'react';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { useTimedBox } from '../../shared/ui/useTimedBox.ts';
import type { LoginFailure, LoginVerdict } from './api.ts';
import type { LoginInputs } from './loginLogic.ts';

export type Login = {
  /** A login is under way: the button shows the progress indicator. */
  loginRunning: boolean;
  /** The error box's text (already broken into lines), or undefined while the box is hidden. */
  errorText: string | undefined;
  startLogin: (inputs: LoginInputs) => Promise<void>;
};

/**
 * The button's work (the request and its server access, the rules, the progress indicator) is
 * loaded apart from the screen, which is drawn at start-up: it comes once the screen is on show (see
 * Start.tsx), or at the first press at the latest.
 */
export const loadLoginRequest = () => import('./loginRequest.ts');

type LoginWork = Awaited<ReturnType<typeof loadLoginRequest>>;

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
 * record; then `onAccepted` puts the main screen in place of the login.
 */
export function useLogin(onAccepted: () => void): Login {
  const errorBox = useTimedBox<string>();
  const [loginRunning, setLoginRunning] = useState(false);
  // Answers that arrive after the screen closed, or after another answer already logged in, are dropped.
  const mounted = useMounted();
  const accepted = useRef(false);

  function handleError(work: LoginWork, message: string) {
    // Each message shows for its full time: a newer one is never hidden by the timer of an older one.
    errorBox.show(work.addNewlineAfterThreeWords(message), work.ERROR_BOX_MS);
    setLoginRunning(false);
  }

  function handleLoginResponse(work: LoginWork, verdict: LoginVerdict | LoginFailure) {
    if (verdict.kind !== 'accepted') {
      handleError(work, verdict.message);
      return;
    }
    errorBox.hide();
    setLoginRunning(false);
    try {
      work.writeLoginRecord(verdict.record);
    } catch (error) {
      handleError(work, work.writeFailureText(error));
      return;
    }
    accepted.current = true;
    askForDurableStorage();
    onAccepted();
  }

  async function startLogin(inputs: LoginInputs) {
    setLoginRunning(true);
    const work = await loadLoginRequest();
    const message = work.validateInputs(inputs);
    const { username, password, userKind, vendorKind } = inputs;
    if (message !== undefined || userKind === undefined || vendorKind === undefined) {
      handleError(work, message ?? '');
      return;
    }
    // The record stores the kinds that the server checked, even if the choice changes meanwhile.
    const verdict = await work.requestLogin(username, password, userKind, vendorKind);
    if (!mounted() || accepted.current) return;
    handleLoginResponse(work, verdict);
  }

  return { loginRunning, errorText: errorBox.shown, startLogin };
}
