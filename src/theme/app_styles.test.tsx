// The app's styles are mirrored as a whole: the toolkit's left-to-right geometry comes out right to
// left, while logical properties are kept as written.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppStyles } from './app_styles.tsx';

afterEach(cleanup);

/** Every rule the style cache has written into the page. */
function insertedCss(): string {
  return [...document.querySelectorAll('style[data-emotion^="muirtl"]')]
    .map((style) => {
      const sheet = (style as HTMLStyleElement).sheet;
      const rules = sheet ? [...sheet.cssRules].map((r) => r.cssText).join('\n') : '';
      return rules || style.textContent || '';
    })
    .join('\n')
    .replace(/\s+/g, '');
}

it('mirrors the toolkit and physical sides, keeps logical ones, and lays the theme out right to left', () => {
  let direction = '';
  render(
    <AppStyles>
      <TextField label="اسم المجموعة" />
      <Box
        className="probe"
        sx={(theme) => {
          direction = theme.direction;
          return { marginLeft: '7px', paddingInlineStart: '5px', textAlign: 'left' };
        }}
      />
    </AppStyles>,
  );
  expect(direction).toBe('rtl');
  const css = insertedCss();
  // The outlined label starts at the right edge and shrinks towards it.
  expect(css).toMatch(/MuiInputLabel-root\{[^}]*right:0px/);
  expect(css).toMatch(/transform-origin:topright/);
  expect(css).toContain('margin-right:7px');
  expect(css).not.toContain('margin-left:7px');
  expect(css).toContain('text-align:right');
  expect(css).toContain('padding-inline-start:5px');
});
