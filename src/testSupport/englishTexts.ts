// Unit tests run modules outside the app: hand them all of English's texts, as the app's start and App.tsx do.
import englishMainTexts from 'virtual:velmora-catalog/en/main';
import englishStartTexts from 'virtual:velmora-catalog/en/start';
import { addEnglishTexts } from '../shared/i18n/i18n.ts';

addEnglishTexts(englishStartTexts);
addEnglishTexts(englishMainTexts);
