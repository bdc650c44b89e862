import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { buildEnv, releaseBuild, storedFlag } from './dev_flags';
import { defineService } from './services';

/** The system the app runs on, as the server and the collar bindings name it. */
export type PlatformName = 'android' | 'ios' | 'web';

/**
 * Where the code runs, which picks each platform service's implementation:
 * inside the phone shell, in a browser page, or in Node (tests, tools).
 */
export type RuntimeKind = 'native' | 'browser' | 'memory';

export function runtimeKind(): RuntimeKind {
  if (Capacitor.isNativePlatform()) return 'native';
  if (typeof window !== 'undefined') return 'browser';
  return 'memory';
}

/** True inside the Android or iOS shell (whatever platform the demo poses as). */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** localStorage key with which a browser session poses as a phone platform. */
export const posePlatformKey = 'dev.posePlatform';

export function parsePlatformName(value: unknown): PlatformName | null {
  if (typeof value !== 'string') return null;
  const v = value.trim().toLowerCase();
  return v === 'android' || v === 'ios' || v === 'web' ? v : null;
}

function readPose(): PlatformName | null {
  if (releaseBuild) return null;
  return parsePlatformName(buildEnv('VITE_POSE_PLATFORM')) ?? parsePlatformName(storedFlag(posePlatformKey));
}

/**
 * The platform the app reports. Inside the phone shell it is the real one; in a browser the demo
 * and the tests may pose as a phone through VITE_POSE_PLATFORM or localStorage "dev.posePlatform".
 */
export function detectPlatform(): PlatformName {
  if (Capacitor.isNativePlatform()) return parsePlatformName(Capacitor.getPlatform()) ?? 'android';
  return readPose() ?? parsePlatformName(Capacitor.getPlatform()) ?? 'web';
}

export const platformService = defineService<PlatformName>('platform', detectPlatform);

export function platformName(): PlatformName {
  return platformService.get();
}

/** Poses as another platform until the next reset (tests, the demo). */
export function setPlatform(name: PlatformName): void {
  platformService.set(name);
}

export function isAndroid(): boolean {
  return platformName() === 'android';
}

export function isIOS(): boolean {
  return platformName() === 'ios';
}

/** The server's system code: 1 on Android, 2 on every other system (iOS, and the web build). */
export function osType(): 1 | 2 {
  return isAndroid() ? 1 : 2;
}

export interface DeviceInfo {
  platform: PlatformName;
  model: string;
  osVersion: string;
  manufacturer: string;
}

/** A short description of the phone for logs and support; never fails. */
export async function deviceInfo(): Promise<DeviceInfo> {
  const platform = platformName();
  if (Capacitor.isNativePlatform()) {
    try {
      const info = await Device.getInfo();
      return { platform, model: info.model, osVersion: info.osVersion, manufacturer: info.manufacturer };
    } catch {
      // fall through to the unknown description
    }
  }
  const ua = typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
  return { platform, model: ua ? 'browser' : 'unknown', osVersion: ua, manufacturer: '' };
}
