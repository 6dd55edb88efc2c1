import { chooseLanguage } from './deviceLanguage.ts';
import { LANGUAGES, useLanguage, useT } from './i18n.ts';
import './LanguageChoice.css';

/**
 * "English · हिन्दी · मराठी": each language named in itself, the current one marked. A tap shows the
 * interface in that language at once (its texts come from the service worker's copy, also offline)
 * and keeps the choice on the device.
 */
/** `inert` keeps it out of reach while the screen is still covered (the login screen under the splash). */
export function LanguageChoice({ className, inert }: { className?: string; inert?: boolean }) {
  const t = useT();
  const current = useLanguage();
  return (
    <div role="group" aria-label={t('language.choice')} className={`language-choice${className ? ` ${className}` : ''}`}>
      {LANGUAGES.map(({ code, name }, i) => (
        <span key={code} className="language-choice-item">
          {i > 0 && (
            <span className="language-choice-dot" aria-hidden="true">
              ·
            </span>
          )}
          <button
            type="button"
            lang={code}
            className="language-choice-button"
            aria-pressed={code === current}
            inert={inert}
            onClick={() => void chooseLanguage(code)}
          >
            {name}
          </button>
        </span>
      ))}
    </div>
  );
}
