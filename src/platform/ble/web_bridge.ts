/**
 * A call bridge to the plugin adapter in a browser page, so a driver outside the page (the
 * contract run in chromium) can use the central exactly as the app does. Only test pages load it.
 */
import { CapacitorCentral } from './capacitor';
import { BleError, type Subscription } from './types';

const services = ['6e400001-b5a3-f393-e0a9-e50e24dcca9e', '0000180f-0000-1000-8000-00805f9b34fb'];
const central = new CapacitorCentral({ services, platform: 'web' });
const subs = new Map<number, Subscription>();

type Wire = unknown;
/** Byte arrays cross as {bytes: number[]}. */
const out = (v: unknown): Wire => (v instanceof Uint8Array ? { bytes: [...v] } : v);
const back = (v: unknown): unknown =>
  v && typeof v === 'object' && Array.isArray((v as { bytes?: unknown }).bytes) ? Uint8Array.from((v as { bytes: number[] }).bytes) : v;

declare global {
  interface Window {
    __ble: {
      call(method: string, args: unknown[]): Promise<{ ok: Wire } | { error: { kind: string; message: string; userMessage: string } }>;
      subscribe(id: number, method: string, args: unknown[], after?: unknown[]): void;
      unsubscribe(id: number): void;
      isScanning(): boolean;
    };
    __bleEmit(id: number, value: Wire): void;
  }
}

window.__ble = {
  async call(method, args) {
    try {
      const fn = (central as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[method];
      return { ok: out(await fn.apply(central, args.map(back))) };
    } catch (e) {
      const err = e instanceof BleError ? e : new BleError('transient', String(e));
      return { error: { kind: err.kind, message: err.message, userMessage: err.userMessage } };
    }
  },
  subscribe(id, method, args, after = []) {
    const fn = (central as unknown as Record<string, (...a: unknown[]) => Subscription>)[method];
    subs.set(id, fn.apply(central, [...args.map(back), (v: unknown) => window.__bleEmit(id, out(v)), ...after]));
  },
  unsubscribe(id) {
    subs.get(id)?.cancel();
    subs.delete(id);
  },
  isScanning: () => central.isScanning,
};

export {};
