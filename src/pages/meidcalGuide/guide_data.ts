// Reading the medical guide's replies: values are decoded here so a wrong-typed field never
// reaches a view.
import { navigatorKey } from '../../platform/navigator';

export interface NamedEntry {
  id: number;
  name: string;
}

/** {id, name} records of a reply list; entries that are not objects are left out. */
export function namedEntries(data: unknown): NamedEntry[] {
  if (!Array.isArray(data)) return [];
  const out: NamedEntry[] = [];
  for (const e of data) {
    if (e == null || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    const id = typeof r.id === 'number' ? r.id : Number(r.id);
    out.push({ id: Number.isFinite(id) ? id : 0, name: typeof r.name === 'string' ? r.name : String(r.name ?? '') });
  }
  return out;
}

export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

export function isOk(reply: unknown): reply is { code: number; data?: unknown } {
  return reply != null && typeof reply === 'object' && (reply as { code?: unknown }).code === 2000;
}

/** Pages are opened by name on the root navigator. */
export function openPage(name: string, args?: Record<string, unknown>): void {
  void navigatorKey.currentState.pushNamed(name, args);
}

/** The route argument "type": 1 diseases, any other value exam items. */
export function guideType(args: unknown): 1 | 2 {
  const t = args != null && typeof args === 'object' ? (args as { type?: unknown }).type : undefined;
  return t === 1 ? 1 : 2;
}
