import type { DevContext } from '../devserver/context';
import { savedReadings, todayInChina } from '../devserver/routes/glucose';

/**
 * Just after midnight the seeded readings of today have not come yet (none is later than now):
 * today then gets a high, a low and a normal reading at midnight, as the day holds later on, so
 * the day page and the trend show the same readings at any hour.
 */
export function readingsToday(ctx: DevContext, petId = '20001'): void {
  const t = todayInChina();
  const saved = savedReadings(ctx);
  if (saved.some((r) => r.petId === petId && r.date.y === t.y && r.date.m === t.m && r.date.d === t.d)) return;
  saved.push(...[12.6, 3.1, 5.6].map((value, i) => ({ petId, deviceId: '', date: { ...t }, time: `00:00:0${i}`, value })));
}
