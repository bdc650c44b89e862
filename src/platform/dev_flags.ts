/**
 * The switches a browser build reads for the demo and the end-to-end runs: a VITE_ build variable,
 * or a "dev." key the page's localStorage holds.
 */

/**
 * The build that ships to the phones. The switches below are constant-false there, so the
 * simulated devices and the test hooks they guard are left out of its scripts.
 */
export const releaseBuild: boolean = typeof __RELEASE__ === 'boolean' && __RELEASE__;

/** A build variable, or undefined outside a Vite build. */
export function buildEnv(name: string): string | undefined {
  // Written as plain `import.meta.env` so the build and the test runner both supply it.
  const e = import.meta.env as Record<string, unknown> | undefined;
  const v = e?.[name];
  return typeof v === 'string' ? v : undefined;
}

/** A localStorage value, or null where there is no window or storage. */
export function storedFlag(key: string): string | null {
  if (releaseBuild || typeof window === 'undefined') return null;
  try {
    return window.localStorage.getItem(key);
  } catch {
    // Storage may be switched off; then the setting is simply absent.
    return null;
  }
}

/** On when the build variable or the stored key is "1". */
export function devSwitchOn(envName: string, key: string): boolean {
  if (releaseBuild) return false;
  return buildEnv(envName) === '1' || storedFlag(key) === '1';
}
