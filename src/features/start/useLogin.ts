import { useRef, useState } from 'react';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { useTimedBox } from '../../shared/ui/useTimedBox.ts';
import type { LoginFailure, LoginVerdict } from './api.ts';
import { transportMessage } from '../../shared/serverAccess/transportMessage.ts';
import {
  ERROR_BOX_MS,
  addNewlineAfterThreeWords,
  validateInputs,
  writeFailureText,
  writeLoginRecord,
  type LoginInputs,
} from './loginLogic.ts';

/** Asked before a login ends another user's session whose outbox holds records. */
export type SessionQuestion = { text: string; logOut: () => void; cancel: () => void };

export type Login = {
  /** A login is under way: the button shows the progress indicator. */
  loginRunning: boolean;
  question: SessionQuestion | undefined;
  /** The error box's text (already broken into lines), or undefined while the box is hidden. */
  errorText: string | undefined;
  startLogin: (inputs: LoginInputs) => Promise<void>;
};

type LoginWork = typeof import('./loginRequest.ts');

let loginWork: Promise<LoginWork> | undefined;

/**
 * The request with its server access, and Ionic's progress indicator, are loaded apart from the
 * screen, which is drawn at start-up: once the screen is on show (see Start.tsx), at the first touch
 * of a field, or at the first press at the latest. Loaded once; a load that failed (the network gone
 * before it arrived) is tried again at the next press.
 */
export function loadLoginRequest(): Promise<LoginWork> {
  loginWork ??= import('./loginRequest.ts').catch((error: unknown) => {
    loginWork = undefined;
    throw error;
  });
  return loginWork;
}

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
  const [question, setQuestion] = useState<SessionQuestion | undefined>();

  function handleError(message: string) {
    // Each message shows for its full time: a newer one is never hidden by the timer of an older one.
    errorBox.show(addNewlineAfterThreeWords(message), ERROR_BOX_MS);
    setLoginRunning(false);
  }

  async function handleLoginResponse(verdict: LoginVerdict | LoginFailure, work: LoginWork) {
    if (verdict.kind !== 'accepted') {
      handleError(verdict.message);
      return;
    }
    // Another user still logged in here (the screen opened by its address): their session ends first.
    const over = await work.sessionOver(verdict.record);
    if (!mounted() || accepted.current) return;
    if (over.kind === 'other') {
      if (over.question !== undefined) {
        const asked = over.question;
        const answered = await new Promise<boolean>((resolve) =>
          setQuestion({ text: asked, logOut: () => resolve(true), cancel: () => resolve(false) }),
        );
        setQuestion(undefined);
        if (!answered) {
          setLoginRunning(false);
          return;
        }
      }
      await over.end();
      if (!mounted() || accepted.current) return;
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
    onAccepted();
  }

  async function startLogin(inputs: LoginInputs) {
    setLoginRunning(true);
    const message = validateInputs(inputs);
    const { username, password, userKind, vendorKind } = inputs;
    if (message !== undefined || userKind === undefined || vendorKind === undefined) {
      handleError(message ?? '');
      return;
    }
    let work: LoginWork;
    try {
      work = await loadLoginRequest();
    } catch (error) {
      // Offline before the request's code arrived: the same text as a request without a network.
      if (mounted() && !accepted.current) handleError(transportMessage(error));
      return;
    }
    // The record stores the kinds that the server checked, even if the choice changes meanwhile.
    const verdict = await work.requestLogin(username, password, userKind, vendorKind);
    if (!mounted() || accepted.current) return;
    await handleLoginResponse(verdict, work);
  }

  return { loginRunning, question, errorText: errorBox.shown, startLogin };
}
