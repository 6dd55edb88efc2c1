// English's texts of the splash and the login screen, in the start-up code itself.
import englishStartTexts from 'virtual:velmora-catalog/en/start';
import { addEnglishTexts } from './i18n.ts';

addEnglishTexts(englishStartTexts);
