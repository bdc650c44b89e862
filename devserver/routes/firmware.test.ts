/*
 * Compares version texts directly, then asks for an upgrade offer over HTTP and downloads the
 * package it names, so that the offer and the served bytes are checked against each other.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { signedInStandIn } from '../test_kit';
import { isOlder, latestFirmware } from './firmware';

const standIn = signedInStandIn();

describe('firmware offers and packages', () => {
  // Versions compare number by number from the left, a missing part counting as 0. "1.1" against
  // "1.0.4" is settled at the second part, 1 over 0, so the shorter text is still the newer
  // version.
  it.each([
    ['V1.0.3\u0000', true],
    ['1.0.3', true],
    ['V1.0.4', false],
    ['1.1', false],
    ['', true],
  ])('collar version %j is offered an upgrade: %s', (version, offered) => {
    expect(isOlder(version, latestFirmware)).toBe(offered);
  });

  it('offers an older collar a package whose size and digest match what is served', async () => {
    const r = await standIn.api('GET', '/device/upgraded', { query: { packageType: 'QRB', deviceVersion: 'V1.0.3' } });
    expect(r.json.code).toBe(2000);
    const d = r.json.data;
    expect(d).toMatchObject({ upgrade: true, version: latestFirmware });
    const res = await fetch(d.packageUrl);
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(bytes.length).toBe(d.size);
    // The offer and the download each build the image anew, so the digests agree only while
    // firmwarePackage gives the same bytes for the same type.
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(d.sha256);
  });

  it('offers nothing to a current collar and needs a session', async () => {
    const r = await standIn.api('GET', '/device/upgraded', { query: { packageType: 'QRA', deviceVersion: latestFirmware } });
    expect(r.json.data).toEqual({ upgrade: false, packageUrl: null, version: null });
    const anon = await standIn.api('GET', '/device/upgraded', { query: { packageType: 'QRA', deviceVersion: '1.0' }, auth: false });
    expect(anon.status).toBe(401);
  });
});
