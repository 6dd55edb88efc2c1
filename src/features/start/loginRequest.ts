/**
 * What the login button's work needs besides the screen: the request, the rules that check the
 * inputs and write the login record, and Ionic's progress indicator. Loaded apart from the screen,
 * which is drawn at start-up (see useLogin.ts).
 */
import './loginSpinner.ts';

export { requestLogin } from './api.ts';
export { ERROR_BOX_MS, addNewlineAfterThreeWords, validateInputs, writeFailureText, writeLoginRecord } from './loginLogic.ts';
