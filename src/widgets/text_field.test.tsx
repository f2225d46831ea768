// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FIELD_RULES, type FieldRule } from './text_field_rules';
import { TextField } from './text_field';

// The field as a form holds it: the form's text is what the rule let through.
function Form({ rule, seen }: { rule: FieldRule; seen: string[] }) {
  const [text, setText] = useState('');
  // The comma expression records each text before storing it, so `seen` shows how often onChange
  // ran as well as what it passed.
  return <TextField testId="f" value={text} rule={rule} onChange={(t) => (seen.push(t), setText(t))} />;
}

const input = () => screen.getByTestId('f') as HTMLInputElement;

afterEach(cleanup);

describe('the text field', () => {
  // The letter in the paste row is a surrogate pair, so 20 of them are 40 UTF-16 units; a cut at
  // 16 units would keep only 8 letters.
  it.each([
    ['typed ideographs are dropped', FIELD_RULES.newPassword, 'ab中c', 'abc'],
    ['a long paste keeps its first 16 code points', FIELD_RULES.newPassword, '𝒜'.repeat(20), '𝒜'.repeat(16)],
    ['a digit code keeps digits only', FIELD_RULES.digitCode, '1a2b3', '123'],
  ])('%s', (_n, rule, typed, kept) => {
    const seen: string[] = [];
    render(<Form rule={rule} seen={seen} />);
    fireEvent.change(input(), { target: { value: typed } });
    expect(input().value).toBe(kept);
    // One change hands on exactly one text, already filtered.
    expect(seen).toEqual([kept]);
  });

  it('waits for the input method: nothing is cut or handed on while composing, the rule applies at the end', () => {
    const seen: string[] = [];
    render(<Form rule={{ noIdeographs: true, max: 4 }} seen={seen} />);
    // From here changes go to the field's local draft and the form's text stays empty.
    fireEvent.compositionStart(input());
    fireEvent.change(input(), { target: { value: 'zhong' } });
    expect(input().value).toBe('zhong'); // longer than the limit while composing
    fireEvent.change(input(), { target: { value: '中' } });
    expect(seen).toEqual([]);
    fireEvent.change(input(), { target: { value: 'ab中c' } });
    // The end commits what the input holds at that moment: 'ab中c' loses its ideograph, and the 3
    // characters left fit the limit of 4.
    fireEvent.compositionEnd(input());
    expect(seen).toEqual(['abc']);
    // The draft is gone by now, so the input shows the form's own text again.
    expect(input().value).toBe('abc');
  });
});
