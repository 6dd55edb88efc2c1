import { initialize } from 'virtual:ionic-core/export/initialize';

/**
 * Ionic's set-up, as setupIonicReact does it, done by the start-up code before its first Ionic
 * component (the login button) is drawn, and before @ionic/react has loaded.
 */
export function setupIonic(): void {
  // Ionic's CSS hides components that await hydration unless the page says it uses custom elements.
  document.documentElement.classList.add('ion-ce');
  // Scroll assist moves a focused field out of the keyboard's way by drawing a disabled copy of it and
  // ignoring taps on it for a moment; the phone's browser already scrolls a focused field into view,
  // and a technician's quick second tap (the OTP button beside the mobile number) must not be lost.
  initialize({ mode: 'md', swipeBackEnabled: false, scrollAssist: false });
}
