// @vitest-environment node
// Without a DOM the sanitiser cannot parse markup; it must then escape, never pass it through.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml without a DOM', () => {
  it.each([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['50', '50'],
  ])('turns %j into inert text', (value, expected) => {
    expect(sanitizeHtml(value)).toBe(expected);
  });
});
