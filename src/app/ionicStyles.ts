// Ionic's core and utility CSS that the screens rely on, loaded with the app. It comes after the
// theme (theme.ts, loaded at start-up), whose variables therefore outrank Ionic's defaults by
// their selector rather than by their order.
import '@ionic/react/css/core.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
