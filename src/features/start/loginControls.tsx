/**
 * The login screen's controls drawn with plain elements: they look and behave as Ionic's Material
 * input and radio do (the same boxes, colours and keys), at a fraction of their cost on a slow
 * phone, where the login screen must be ready the moment the splash ends.
 */
import { createElement, useContext, type InputHTMLAttributes } from 'react';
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

type TextFieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'className'> & {
  icon: IconShapes;
  value: string;
  onValueChange: (value: string) => void;
};

/**
 * A text field with its icon in front. Unlike Ionic's password input, a password field keeps its
 * text when it gains the focus again: a user who corrects one character after a refused login
 * must not lose the rest.
 */
export function TextField({ icon, value, onValueChange, type = 'text', ...input }: TextFieldProps) {
  const underSplash = useContext(UnderSplash);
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
