import { Geolocation } from '@capacitor/geolocation';
import type { PermissionState } from '@capacitor/core';
import { defineService } from './services';
import { runtimeKind } from './device';

/**
 * The location permission as the app reasons about it. "denied" may still be asked for;
 * "permanentlyDenied" only the system settings can change.
 */
export type LocationPermissionStatus =
  | 'granted'
  | 'denied'
  | 'permanentlyDenied'
  | 'restricted'
  | 'limited'
  | 'provisional';

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

/** One place the geocoder names for a position. */
export interface Placemark {
  country?: string;
  administrativeArea?: string;
  locality?: string;
  subLocality?: string;
  street?: string;
}

/** The platform's location services: permission, position, reverse geocoding, the app's settings page. */
export interface LocationService {
  checkPermission(): Promise<LocationPermissionStatus>;
  /** Asks the user (when the platform still may) and gives the status after the answer. */
  requestPermission(): Promise<LocationPermissionStatus>;
  /** False when the phone's location service is switched off. */
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(): Promise<GeoPosition>;
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
  /** Opens this app's page of the system settings; false where the platform can't. */
  openAppSettings(): Promise<boolean>;
}

/** Capacitor's permission states: "prompt…" can still be asked, "denied" is the final refusal. */
export function fromPermissionState(state: PermissionState | undefined): LocationPermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

function isServiceOffError(err: unknown): boolean {
  const text = err instanceof Error ? `${err.message} ${(err as { code?: unknown }).code ?? ''}` : String(err);
  return /OS-PLUG-GLOC-0007|OS-PLUG-GLOC-0017|not enabled|disabled/i.test(text);
}

/** The phone: @capacitor/geolocation. Neither reverse geocoding nor the settings page has a plugin here. */
export class NativeLocation implements LocationService {
  async checkPermission(): Promise<LocationPermissionStatus> {
    return fromPermissionState((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    return fromPermissionState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      // The plugin refuses the permission check when the location service is off.
      await Geolocation.checkPermissions();
      return true;
    } catch (err) {
      if (isServiceOffError(err)) return false;
      throw err;
    }
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 15_000 });
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  }

  async placemarkFromCoordinates(_latitude: number, _longitude: number): Promise<Placemark[]> {
    // No geocoding service is bundled with the app: no place names.
    return [];
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

interface PermissionsLike {
  query(desc: { name: 'geolocation' }): Promise<{ state: string }>;
}

/** The browser: the Permissions API and navigator.geolocation. There is no geocoder and no settings page. */
export class WebLocation implements LocationService {
  constructor(private readonly nav: Navigator) {}

  async checkPermission(): Promise<LocationPermissionStatus> {
    const permissions = (this.nav as Navigator & { permissions?: PermissionsLike }).permissions;
    if (!permissions) return 'denied';
    try {
      const { state } = await permissions.query({ name: 'geolocation' });
      return state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    try {
      await this.getCurrentPosition();
    } catch {
      // The answer is read back from the permission state below.
    }
    return this.checkPermission();
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof this.nav.geolocation?.getCurrentPosition === 'function';
  }

  getCurrentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!this.nav.geolocation) {
        reject(new Error('Location services are disabled.'));
        return;
      }
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message || 'position unavailable')),
        { enableHighAccuracy: false, timeout: 15_000, maximumAge: 60_000 },
      );
    });
  }

  async placemarkFromCoordinates(_latitude: number, _longitude: number): Promise<Placemark[]> {
    // A browser has no reverse geocoder; the app only asks to see that one answers.
    return [];
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}

/** The twin for tests and Node: the test sets the permission, the answers and the position. */
export class FakeLocation implements LocationService {
  status: LocationPermissionStatus;
  /** What the user answers to a permission request. */
  answer: LocationPermissionStatus;
  serviceEnabled = true;
  position: GeoPosition = { latitude: 30.2741, longitude: 120.1551 };
  placemarks: Placemark[] = [];
  positionError: Error | null = null;
  settingsOpens = 0;
  /** Every call in order, for tests that check what was asked. */
  readonly calls: string[] = [];

  constructor(status: LocationPermissionStatus = 'granted', answer: LocationPermissionStatus = status) {
    this.status = status;
    this.answer = answer;
  }

  async checkPermission(): Promise<LocationPermissionStatus> {
    this.calls.push('checkPermission');
    return this.status;
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    this.calls.push('requestPermission');
    this.status = this.answer;
    return this.status;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    this.calls.push('getCurrentPosition');
    if (this.positionError) throw this.positionError;
    return this.position;
  }

  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    this.calls.push(`placemarkFromCoordinates ${latitude},${longitude}`);
    return this.placemarks;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    this.settingsOpens++;
    return true;
  }
}

export const locationService = defineService<LocationService>('location', () => {
  switch (runtimeKind()) {
    case 'native':
      return new NativeLocation();
    case 'browser':
      return new WebLocation(window.navigator);
    default:
      return new FakeLocation();
  }
});

/** Named apart from the page's global `location`. */
export function locationServices(): LocationService {
  return locationService.get();
}
