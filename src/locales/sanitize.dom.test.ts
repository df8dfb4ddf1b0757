// @vitest-environment jsdom
// The markup is parsed by a real DOM implementation, as in the web view.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

/**
 * Upper case because tagName of an HTML element is upper case, whereas sanitize.ts compares
 * localName in lower case. Both sets have to list the same ten tags.
 */
const allowed = new Set(['B', 'I', 'EM', 'STRONG', 'U', 'BR', 'SPAN', 'SMALL', 'SUB', 'SUP']);

/** What the result becomes once inserted as HTML: every element, with its attributes. */
function parsed(html: string): { tags: string[]; attributes: number; text: string } {
  const host = document.createElement('div');
  host.innerHTML = html;
  // The selector matches descendants only, so the host div itself is never counted among the tags.
  const elements = [...host.querySelectorAll('*')];
  return { tags: elements.map((e) => e.tagName), attributes: elements.reduce((n, e) => n + e.attributes.length, 0), text: host.textContent ?? '' };
}

describe('sanitizeHtml', () => {
  it.each([
    ['50', '50'],
    ['50 & 60 < 70 > 1', '50 &amp; 60 &lt; 70 &gt; 1'],
    ['"quoted" \'too\'', '"quoted" \'too\''],
    ['&lt;b&gt;', '&lt;b&gt;'],
    ['<script>alert(1)</script>50', '50'],
    ['<img src=x onerror=alert(1)>50', '50'],
    ['<svg onload=alert(1)><circle/></svg>50', '50'],
    ['<svg><script>alert(1)</script></svg>50', '50'],
    ['<math><mi xlink:href="javascript:alert(1)">x</mi></math>50', '50'],
    ['<iframe src="https://example.invalid"></iframe>50', '50'],
    ['<style>*{display:none}</style>50', '50'],
    ['<b onclick="alert(1)" style="color:red">50</b>', '<b>50</b>'],
    ['<a href="javascript:alert(1)">50</a>', '50'],
    ['<div><p>5<i>0</i></p></div>', '5<i>0</i>'],
    ['5<br/>0<br>', '5<br>0<br>'],
    ['<!-- note -->50', '50'],
    ['<b>unclosed', '<b>unclosed</b>'],
    ['{{maxBackupSize}}', '{{maxBackupSize}}'],
    // Classic parser-differential payloads: nothing of them survives as markup.
    ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '"&gt;'],
    ['<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>', ''],
    ['<template><img src=x onerror=alert(1)></template>50', '50'],
  ])('%j becomes %j', (value, expected) => {
    // In the noscript row the parser ends the element at the first closing tag, even inside what
    // looks like a title attribute. The noscript goes with its content, the img leaves nothing,
    // and the remaining quote and bracket are plain text, of which only the bracket is escaped.
    expect(sanitizeHtml(value)).toBe(expected);
  });

  it('drops markup nested deeper than anyone writes by hand', () => {
    const deep = `${'<span>'.repeat(200)}deep${'</span>'.repeat(200)}`;
    const result = sanitizeHtml(deep);
    // The text sits 200 spans down. rewrite returns nothing once depth reaches 33, so 33 nested
    // spans remain and the innermost is empty.
    expect(result).not.toContain('deep');
    expect(parsed(result).tags.every((tag) => tag === 'SPAN')).toBe(true);
  });

  it('never yields an element outside the allowed ones nor any attribute, and is stable once applied', () => {
    // Fragments rather than whole elements: joined at random they give unclosed tags, open
    // comments, and quotes that swallow the markup after them.
    const piece = fc.oneof(
      fc.constantFrom('<b>', '</b>', '<i>', '<br>', '<span class="x">', '</span>', '<img src=x onerror=alert(1)>', '<svg onload=alert(1)>',
        '<script>', '</script>', '<a href="javascript:x">', '</a>', '<!--', '-->', '<style>', '</style>', '<p title="', '">', '<math>', '<mtext>',
        '<table>', '<td>', '<noscript>', '</noscript>', '<textarea>', '</textarea>', '&amp;', '&lt;', '"', "'", '<', '>', '/'),
      fc.string({ maxLength: 4 }),
    );
    // The fixed seed repeats the same 400 inputs on every run, so a failure can be reproduced.
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 24 }), (pieces) => {
        const result = sanitizeHtml(pieces.join(''));
        const { tags, attributes } = parsed(result);
        expect(tags.filter((tag) => !allowed.has(tag))).toEqual([]);
        expect(attributes).toBe(0);
        // Escaped text must survive a second pass: "&lt;" is parsed to "<" and escaped to "&lt;"
        // again, not to "&amp;lt;".
        expect(sanitizeHtml(result)).toBe(result);
      }),
      { seed: 20261223, numRuns: 400 },
    );
  });
});
