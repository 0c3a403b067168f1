/*
 * Checks inlineStylesheets against a small table of sheets: a known one becomes a style element,
 * and a link that cannot be inlined must come back exactly as it was.
 */
import { describe, expect, it } from 'vitest';
import { inlineStylesheets } from './inline-entry-css-plugin';

describe('stylesheets put into the page', () => {
  // The second sheet holds a closing style tag inside a string, which an HTML parser would still
  // take as the end of the element.
  const sheets: Record<string, string> = {
    '/assets/index-a.css': 'body{margin:0}',
    '/assets/odd-b.css': 'a::after{content:"</style>"}',
  };
  it.each([
    [
      'a link Vite writes',
      '<link rel="stylesheet" crossorigin href="/assets/index-a.css">',
      '<style>body{margin:0}</style>',
    ],
    [
      'a self-closed link',
      '<link rel="stylesheet" href="/assets/index-a.css" />',
      '<style>body{margin:0}</style>',
    ],
    [
      'a sheet it does not have',
      '<link rel="stylesheet" href="/assets/other.css">',
      '<link rel="stylesheet" href="/assets/other.css">',
    ],
    [
      'rules that would close the element',
      '<link rel="stylesheet" href="/assets/odd-b.css">',
      '<link rel="stylesheet" href="/assets/odd-b.css">',
    ],
  ])('%s', (_, html, expected) => {
    expect(inlineStylesheets(`<head>${html}</head>`, (href) => sheets[href])).toBe(
      `<head>${expected}</head>`,
    );
  });
});
