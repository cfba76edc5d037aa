/*
 * Checks `isWebAddress` against a table of accepted and refused addresses, one test per row.
 */
import { expect, test } from 'vitest';
import { isWebAddress } from './web_address';

// `URL` lower-cases the scheme, so `HTTPS:` passes; the blob row's protocol is `blob:` despite the
// https inside; both scheme-less paths make the constructor throw.
test.each([
  ['https://court.example/files/a.jpg', true],
  ['http://127.0.0.1:8080/r/1.html', true],
  ['HTTPS://court.example/a.pdf', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>1</script>', false],
  ['file:///etc/passwd', false],
  ['blob:https://court.example/1', false],
  ['/files/a.jpg', false],
  ['court.example/a.jpg', false],
  ['', false],
  [null, false],
  [undefined, false],
])('%s is a loadable address: %s', (address, expected) => {
  expect(isWebAddress(address)).toBe(expected);
});
