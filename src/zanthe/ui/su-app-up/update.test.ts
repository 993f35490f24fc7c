/*
 * Checks the update rules as plain functions, without the component: version order, which package
 * addresses are accepted, and the package hash.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isTrustedPackageUrl, sha256Hex } from './update';

describe('version names compare field by field as numbers', () => {
  // A leading v is dropped, and a missing or non-numeric field counts as 0: "1.3" equals "1.3.0",
  // and "" becomes a single 0, below 1.0.0.
  it.each([
    ['1.3.10', '1.3.3', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2.4', '1.2.3', 1],
    ['1.3.3', '1.3.3', 0],
    ['1.3', '1.3.0', 0],
    ['2.0', '1.99.99', 1],
    ['1.3.3.1', '1.3.3', 1],
    ['v1.4.0', '1.3.9', 1],
    ['', '1.0.0', -1],
  ])('%s vs %s → %i', (a, b, want) => expect(compareVersions(a, b)).toBe(want));
});

describe('package address', () => {
  const host = 'download.tilora.example';
  // The host must match whole, ignoring case. An address without a scheme makes the URL
  // constructor throw, which reads as false; undefined already stops at the type check.
  it.each([
    ['https://download.tilora.example/tilora-1.3.4.wgt', true],
    ['https://DOWNLOAD.tilora.example/p.apk', true],
    ['http://download.tilora.example/tilora-1.3.4.wgt', false],
    ['https://download.tilora.example.evil.example/p.apk', false],
    ['https://evil.example/download.tilora.example/p.apk', false],
    ['https://user:pw@download.tilora.example/p.apk', false],
    ['//download.tilora.example/p.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (url, ok) => expect(isTrustedPackageUrl(url, host)).toBe(ok));
});

describe('sha256', () => {
  it('hashes the package bytes as lower-case hex', async () => {
    // sha256Hex returns null without Web Crypto, so this needs a runtime that has crypto.subtle.
    const bytes = new TextEncoder().encode('abc');
    expect(await sha256Hex(bytes.buffer as ArrayBuffer)).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});
