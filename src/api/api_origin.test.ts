// The phone build's server address: https only, so neither the API nor the chat socket (whose
// scheme follows the API's) ever goes out unencrypted.
import { describe, expect, it } from 'vitest';
import { phoneApiOrigin } from './request';

describe('the phone build’s server address', () => {
  it.each([
    ['api.example.com', 'https://api.example.com'],
    ['api.example.com/', 'https://api.example.com'],
    ['https://api.example.com:8443/', 'https://api.example.com:8443'],
    ['HTTPS://Api.Example.com', 'HTTPS://Api.Example.com'],
  ])('%s → %s', (host, origin) => {
    expect(phoneApiOrigin(host)).toBe(origin);
  });

  it.each(['http://api.example.com', 'ws://api.example.com', 'wss://api.example.com', 'ftp://x', 'https://'])('refuses %s', (host) => {
    expect(() => phoneApiOrigin(host)).toThrow(/https only/);
  });
});
