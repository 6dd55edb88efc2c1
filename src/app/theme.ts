// The start screens' CSS: Ionic's base rules (the splash and the login screen are drawn before the
// rest of Ionic, see Start.tsx), the bundled Roboto (latin subsets only), and our theme. Ionic's core
// and utility rules come with the app (ionicStyles.ts).
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './theme.css';
