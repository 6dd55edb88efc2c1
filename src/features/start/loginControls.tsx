/**
 * The login screen's controls drawn with plain elements: they look and behave as Ionic's Material
 * input and radio do (the same boxes, colours and keys), at a fraction of their cost on a slow
 * phone, where the login screen must be ready the moment the splash ends.
 */
import { createElement, useContext, useRef, type InputHTMLAttributes, type KeyboardEvent } from 'react';
import { UnderSplash } from './underSplash.ts';

export type IconShapes = { viewBox: string; shapes: [string, Record<string, string>][] };

/** An icon of the ionicons set, drawn inline as ion-icon draws it, in the current text colour. */
export function Icon({ of, className }: { of: IconShapes; className?: string }) {
  return (
    <svg className={`login-icon${className ? ` ${className}` : ''}`} viewBox={of.viewBox} aria-hidden="true" focusable="false">
      {of.shapes.map(([tag, attributes], i) => createElement(tag, { key: i, ...attributes }))}
    </svg>
  );
}

/** Keys that do not edit a field's text (as Ionic's input counts them for clear-on-edit). */
const NON_EDITING_KEYS = new Set(['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control']);

type TextFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'className'> & {
  icon: IconShapes;
  value: string;
  onValueChange: (value: string) => void;
};

/**
 * A text field with its icon in front. A password field clears its text at the first key that
 * edits it after it gained the focus again, as Ionic's input does for passwords.
 */
export function TextField({ icon, value, onValueChange, onKeyDown, onBlur, type = 'text', ...input }: TextFieldProps) {
  const underSplash = useContext(UnderSplash);
  const clearedThisFocus = useRef(false);
  const clearOnEdit = type === 'password';
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (clearOnEdit && !NON_EDITING_KEYS.has(event.key)) {
      if (!clearedThisFocus.current && event.currentTarget.value !== '') {
        event.currentTarget.value = '';
        onValueChange('');
      }
      clearedThisFocus.current = true;
    }
    onKeyDown?.(event);
  };
  return (
    <label className="login-field">
      <Icon of={icon} />
      <input
        {...input}
        type={type}
        value={value}
        inert={underSplash}
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => onValueChange(event.currentTarget.value)}
        onKeyDown={keyDown}
        onBlur={(event) => {
          clearedThisFocus.current = false;
          onBlur?.(event);
        }}
      />
    </label>
  );
}

export type Choice<T extends string> = { value: T; label: string };

/**
 * A group of radio buttons, the circle before its label. The arrow keys move the choice within the
 * group and Tab enters it at the chosen one, as the browser does for radios of one name.
 */
export function RadioGroup<T extends string>({
  label,
  name,
  choices,
  value,
  onChange,
  hidden,
}: {
  label: string;
  name: string;
  choices: readonly Choice<T>[];
  value: T | undefined;
  onChange: (value: T) => void;
  hidden?: boolean;
}) {
  const underSplash = useContext(UnderSplash);
  return (
    <div className="login-choice" role="radiogroup" aria-label={label} hidden={hidden}>
      {choices.map((choice) => (
        <label key={choice.value} className="login-radio">
          <input
            type="radio"
            name={name}
            value={choice.value}
            checked={value === choice.value}
            onChange={() => onChange(choice.value)}
            inert={underSplash}
          />
          <span className="login-radio-mark" aria-hidden="true" />
          <span className="login-radio-label">{choice.label}</span>
        </label>
      ))}
    </div>
  );
}
