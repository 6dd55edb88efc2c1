// Ionic's app, button and spinner used as web components, without @ionic/react's wrappers (the login
// screen is drawn before @ionic/react loads). React sets these members as the elements' properties.
import type { DetailedHTMLProps, HTMLAttributes } from 'react';

type IonicElementProps<Extra> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> & Extra;

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonicElementProps<{ class?: string }>;
      'ion-button': IonicElementProps<{ expand?: 'block' | 'full' }>;
      'ion-spinner': IonicElementProps<{
        name?: 'bubbles' | 'circles' | 'circular' | 'crescent' | 'dots' | 'lines' | 'lines-small' | 'lines-sharp' | 'lines-sharp-small';
      }>;
    }
  }
}
