// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { Avatar } from './account_parts';

afterEach(cleanup);

// The user info page's avatar comes from the cloud as it is: only an address
// the app may load pictures from reaches the image, anything else shows the
// placeholder.
it.each([
  ['https://cdn.example.com/face.jpg', 'https://cdn.example.com/face.jpg'],
  [' /cloud/file/face.png ', '/cloud/file/face.png'],
  ['javascript:alert(1)', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['//evil.example.com/face.jpg', null],
  ['', null],
])('the avatar %j draws %j', (face, shown) => {
  render(<Avatar face={face} testId="a" />);
  const el = screen.getByTestId('a');
  if (shown === null) {
    expect(el.tagName).toBe('DIV');
    expect(el.querySelector('img')?.getAttribute('src')).toMatch(/images\/notlogin\.svg$/);
  } else {
    expect(el.tagName).toBe('IMG');
    expect(el.getAttribute('src')).toBe(shown);
  }
});
