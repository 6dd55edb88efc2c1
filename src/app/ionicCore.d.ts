// The few @ionic/core modules the start-up code loads without @ionic/react (see ionicCoreModules in
// vite.config.ts): each defines its web component, or sets Ionic up, as @ionic/react would.

declare module 'virtual:ionic-core/export/initialize' {
  /** Ionic's set-up: what setupIonicReact does besides marking the page for custom elements. */
  export function initialize(config?: Parameters<typeof import('@ionic/react').setupIonicReact>[0]): void;
}

declare module 'virtual:ionic-core/components/ion-button.js' {
  export function defineCustomElement(): void;
}

declare module 'virtual:ionic-core/components/ion-spinner.js' {
  export function defineCustomElement(): void;
}

declare module 'virtual:ionic-core/export/startFocusVisible' {
  /** Marks the keyboard-focused Ionic control (`ion-focused`), as ion-app does; destroy() stops it. */
  export function startFocusVisible(): { destroy: () => void; setFocus: (elements: Element[]) => void };
}

declare module 'virtual:ionicon/*' {
  /** The icon of ionicons/icons of that name, as its SVG shapes: [tag, attributes] with React's attribute names. */
  const icon: { viewBox: string; shapes: [string, Record<string, string>][] };
  export default icon;
}
