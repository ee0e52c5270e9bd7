/*
 * Checks that https addresses pass, that plain http passes only for loopback hosts, and that a
 * trailing slash is dropped.
 */
import { checkApiBaseUrl } from '@/services/api_base_url';

describe('checkApiBaseUrl', () => {
  it.each([
    ['https://api.koravi.id', 'https://api.koravi.id'],
    ['https://api.koravi.id/', 'https://api.koravi.id'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('accepts %s', (raw, expected) => {
    expect(checkApiBaseUrl(raw)).toBe(expected);
  });

  // The last address merely begins with localhost; the host pattern must match the whole name, so
  // it is refused.
  it.each([
    'http://api.koravi.id',
    'http://192.168.1.5:8080',
    'ftp://localhost',
    'not a url',
    'http://localhost.evil.id',
  ])('refuses %s', (raw) => {
    expect(() => checkApiBaseUrl(raw)).toThrow(/Alamat server/);
  });
});
