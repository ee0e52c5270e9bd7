import { Platform } from 'react-native';

import { configuredBaseUrl } from '@/services/configured_base_url';

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

export class ConfigError extends Error {}

/**
 * Checks a base URL: HTTPS only, except loopback hosts for local development, so a token
 * never crosses a network in the clear.
 */
export function checkApiBaseUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`Alamat server tidak valid: "${raw}"`);
  }
  const host = url.hostname.toLowerCase();
  const loopback = LOOPBACK.test(host) || LOOPBACK.test(`[${host}]`);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError(`Alamat server harus memakai https: "${raw}"`);
  }
  return raw.replace(/\/+$/, '');
}

/** Build-time setting first; the web build otherwise talks to its own origin. */
export function resolveApiBaseUrl(): string {
  const fromBuild = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (fromBuild) return checkApiBaseUrl(fromBuild);
  if (Platform.OS === 'web' && typeof window !== 'undefined') return checkApiBaseUrl(window.location.origin);
  const fromConfig = configuredBaseUrl();
  if (typeof fromConfig !== 'string' || fromConfig === '') {
    throw new ConfigError('Alamat server belum diatur (extra.apiBaseUrl)');
  }
  return checkApiBaseUrl(fromConfig);
}
