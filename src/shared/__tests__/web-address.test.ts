/*
 * Checks which addresses count as HTTP ones: absolute, with an http or https scheme in either
 * case.
 */
import { describe, expect, it } from 'vitest';
import { isHttpAddress } from '../web-address';

describe('isHttpAddress', () => {
  it.each([
    ['https://cdn.test/a.mp3', true],
    ['HTTP://cdn.test/a.mp3', true],
    ['http://127.0.0.1:8080/covers/1.svg', true],
    ['', false],
    ['http://', false],
    ['/covers/1.svg', false],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg/>', false],
    ['ftp://cdn.test/a.mp3', false],
    ['file:///etc/passwd', false],
  ])('%j is %s', (address, expected) => {
    expect(isHttpAddress(address)).toBe(expected);
  });
});
