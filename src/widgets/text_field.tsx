// The one text field of the sign-in and account forms. It applies the form's
// input rule (no ideographs of U+4E00 to U+9FA5, digits only, a length limit
// in code points) to typed and pasted text alike, but only once an input
// method's composition has ended, so a half-typed pinyin is never cut.
import { useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { w } from '../app/units';
import { Style } from '../common/params/style';
import { applyFieldRule, type FieldRule } from './text_field_rules';

/** Moves the focus to nowhere, so the keyboard closes. */
export function dismissKeyboard(): void {
  const a = document.activeElement;
  if (a instanceof HTMLElement) a.blur();
}

export interface TextFieldProps {
  value: string;
  onChange: (text: string) => void;
  rule?: FieldRule;
  hint?: string;
  /** Shows each character as a dot. */
  obscure?: boolean;
  testId?: string;
  suffix?: ReactNode;
  style?: CSSProperties;
}

export function TextField({ value, onChange, rule = {}, hint, obscure, testId, suffix, style }: TextFieldProps) {
  const composing = useRef(false);
  const [draft, setDraft] = useState<string | null>(null);
  const commit = (raw: string) => {
    setDraft(null);
    onChange(applyFieldRule(raw, rule));
  };
  return (
    <div
      className="text-field"
      onClick={(e) => e.stopPropagation()}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: w(296),
        height: w(60),
        borderRadius: w(20),
        background: Style.sliderColor,
        padding: `0 ${w(20)}`,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      <input
        data-testid={testId}
        value={draft ?? value}
        placeholder={hint}
        aria-label={hint}
        type={obscure ? 'password' : 'text'}
        autoComplete="off"
        spellCheck={false}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          composing.current = false;
          commit(e.currentTarget.value);
        }}
        onChange={(e) => {
          if (composing.current) setDraft(e.target.value);
          else commit(e.target.value);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          background: 'transparent',
          border: 0,
          outline: 'none',
          color: Style.textStyleColor,
          caretColor: Style.orange,
          fontFamily: 'inherit',
          fontSize: w(15),
        }}
      />
      {suffix}
    </div>
  );
}
