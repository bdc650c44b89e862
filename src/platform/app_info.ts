import { App } from '@capacitor/app';
import { defineService } from './services';
import { runtimeKind } from './device';

export interface AppInfoSource {
  /** The installed app's version name ("1.0.0"). */
  version(): Promise<string>;
}

/** The version the build was made from; outside a Vite build (Node tests) there is none. */
export function buildVersion(): string {
  return typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '' ? __APP_VERSION__ : '0.0.0';
}

/** The phone: the version of the installed package. */
export const nativeAppInfo: AppInfoSource = {
  async version() {
    return (await App.getInfo()).version;
  },
};

export const webAppInfo: AppInfoSource = {
  async version() {
    return buildVersion();
  },
};

/** A fixed version (tests, the demo posing as an older release). */
export function fixedAppInfo(version: string): AppInfoSource {
  return { version: async () => version };
}

export const appInfoService = defineService<AppInfoSource>('appInfo', () =>
  runtimeKind() === 'native' ? nativeAppInfo : webAppInfo,
);

export function appVersion(): Promise<string> {
  return appInfoService.get().version();
}
