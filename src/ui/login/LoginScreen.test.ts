import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { LoginScreen } from './LoginScreen';
/** The login cards make every check themselves: nothing in them lets the browser show its own bubble. */

describe('the cards as drawn', () => {
  it.each([
    ['setup', true],
    ['login', false],
  ])('the %s card leaves every check to the card itself', (_card, setup) => {
    const html = renderToStaticMarkup(
      createElement(LoginScreen, { ar: false, setup, busy: false, error: '', submit: () => undefined, toggleLanguage: () => undefined }),
    );
    expect(html).toMatch(/<form [^>]*novalidate=""/i);
    expect(html).not.toMatch(/\s(required|minlength|maxlength|pattern)=/i);
  });
});
