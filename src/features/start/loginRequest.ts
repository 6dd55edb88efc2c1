/**
 * What the login button's work needs besides the screen: the request with its server access, and
 * Ionic's progress indicator. Loaded apart from the screen, which is drawn at start-up (see useLogin.ts).
 */
import './loginSpinner.ts';

export { requestLogin } from './api.ts';
export { sessionOver } from './sessionOver.ts';
