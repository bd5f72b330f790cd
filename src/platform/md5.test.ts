/*
 * Pins `md5Hex` to known digests, with 中 covering text whose UTF-8 form takes three bytes.
 */
import { expect, it } from 'vitest';
import { md5Hex } from './md5';

it('md5Hex hashes the UTF-8 bytes in lower-case hex', () => {
  expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
  expect(md5Hex('hello')).toBe('5d41402abc4b2a76b9719d911017c592');
  expect(md5Hex('中')).toBe('aed1dfbc31703955e64806b799b67645');
});
