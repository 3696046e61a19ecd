/*
 * Runs texts through webAddress in a table and compares the normalised href, with null for a
 * refusal, so a wrong scheme and text that is no URL look the same.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './webview_page';

describe('webAddress', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    [' http://example.org ', 'http://example.org/'],
    ['HTTPS://EXAMPLE.ORG', 'https://example.org/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<script>1</script>', null],
    ['www.example.org', null],
    ['说明书见盒内', null],
    ['', null],
  ])('%j gives %j', (text, href) => {
    expect(webAddress(text)?.href ?? null).toBe(href);
  });
});
