// Only the house's own rules: each stylesheet's classes are its component's (scripts/stylelintScope.ts).
// The plugin is TypeScript; tsx lets stylelint load it, from `npm run lint` and from an editor alike.
import { register } from 'tsx/esm/api';

register();
const root = import.meta.dirname;

/** @type {import('stylelint').Config} */
export default {
  plugins: ['./scripts/stylelintScope.ts'],
  rules: {
    'local/own-classes': { root },
    'local/named-after-component': { root },
  },
};
