// Helpers that pages of every area share: the app's toast, the root navigator, the settings
// dialog, the browser, picture capture and saving, controller replacement, small list and text
// helpers, then the validators, date, age, chat-time and calorie texts. Callers use the module
// name: `import * as common from '../utils/common'; common.toastMsg(...)`.
import { createElement, type ReactNode, type RefObject } from 'react';
import dayjs, { type Dayjs } from './day';
import { navigatorKey, showDialog, type NavigatorState } from '../platform/navigator';
import { openUrl } from '../platform/url_opener';
import { isAndroid } from '../platform/device';
import { Get } from '../platform/controllers';
import { gallery } from '../platform/gallery';
import { capturer, devicePixelRatio } from '../platform/capture';
import { appSettingsService } from './common_core';
import { clock } from '../platform/clock';
import { IconRight, SetDialogView } from './common_views';

export { navigatorKey };

// ---------------------------------------------------------------------------------------------
// Toast, navigator, dialogs

export { toastMsg, globalContext, appSettingsService, type AppSettingsOpener } from './common_core';

/**
 * The "go to settings" alert for a refused permission. "取消" closes the dialog and, with the
 * default type 1, the page under it too (that page is useless without the permission); type 0
 * closes only the dialog. "确定" closes the dialog and opens the app's system settings.
 */
export function showSetDialog(text: string, type = 1): void {
  void showDialog<void>(
    (close) =>
      createElement(SetDialogView, {
        text,
        onCancel: () => {
          close();
          if (type === 1) navigatorKey.currentState.pop();
        },
        onConfirm: () => {
          close();
          void appSettingsService.get().open().catch(() => false);
        },
      }),
    { barrierDismissible: true },
  );
}

/**
 * Opens an address in an outside application (the browser), never inside the app. Only http and
 * https addresses are opened; anything else fails like a refused launch. The returned promise
 * fails with "Could not launch <address>"; callers that don't wait for it lose nothing.
 */
export function openInBrowser(uri: string | URL): Promise<void> {
  const text = String(uri);
  const run = async () => {
    let ok = false;
    if (isWebAddress(text)) {
      try {
        ok = await openUrl(text);
      } catch {
        ok = false;
      }
    }
    if (!ok) throw new Error(`Could not launch ${text}`);
  };
  const p = run();
  p.catch(() => {}); // callers fire and forget; a refusal shows nothing
  return p;
}

function isWebAddress(text: string): boolean {
  try {
    const u = new URL(text);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}

/** PNG bytes of the element the ref is attached to, at the window's device pixel ratio. */
export async function captureImage(key: RefObject<HTMLElement | null>): Promise<Uint8Array> {
  const el = key.current;
  if (!el || !el.isConnected) throw new Error('captureImage: the element is not mounted');
  return capturer().capture(el, devicePixelRatio());
}

/**
 * Captures the element and stores the picture with the gallery saver. The result is the saver's
 * own success flag: a saver that answered "failed" is a failure, as is one that gave no answer.
 */
export async function saveImage2Gallery(key: RefObject<HTMLElement | null>): Promise<boolean> {
  const png = await captureImage(key);
  const saver = gallery();
  if (isAndroid()) {
    // The answer doesn't stop the save; a refusal shows up as the saver's failure.
    await saver.requestStoragePermission().catch(() => false);
  }
  const result = await saver.saveImage(png, { quality: 100 });
  return result?.isSuccess === true;
}

/** Replaces the registered controller of this type by the given one and returns it. */
export function putController<T extends object>(type: new (...args: any[]) => T, controller: T): T {
  if (Get.isRegistered(type)) Get.delete(type);
  Get.put(type, controller);
  return controller;
}

/** The text cut to n characters followed by "..", or the text itself when it fits. */
export function forName(text: string, n: number): string {
  if (!text) return '';
  const chars = Array.from(text);
  if (chars.length <= n) return text;
  return `${chars.slice(0, n).join('')}..`;
}

/** Consecutive chunks of 26 (the collar's data frames); an empty list gives one empty chunk. */
export function splitList<T>(list: readonly T[]): T[][] {
  if (list.length === 0) return [[]];
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += 26) out.push(list.slice(i, i + 26));
  return out;
}

/**
 * The first record whose "id" equals petId exactly (a numeric id never equals its text), or a new
 * empty record.
 */
export function getOneInfo(petId: string, list: readonly unknown[] | null | undefined): Record<string, any> {
  if (!petId || !Array.isArray(list)) return {};
  for (const item of list) {
    if (item !== null && typeof item === 'object' && (item as Record<string, unknown>).id === petId) {
      return item as Record<string, any>;
    }
  }
  return {};
}

/** The right-chevron icon in the given colour. */
export function iconRight(color?: string): ReactNode {
  return createElement(IconRight, { color });
}

/** The collar's id as the server knows it: Android reports the MAC, other phones a UUID whose last group is used. */
export function setMac(deviceId: string): string {
  if (isAndroid()) return deviceId;
  const i = deviceId.lastIndexOf('-');
  return i < 0 ? deviceId : deviceId.slice(i + 1);
}

/** The back action of many pages: pops the top route of the (root) navigator. */
export function goBackHandler(navigator?: NavigatorState): void {
  (navigator ?? navigatorKey.currentState).pop();
}

// ---------------------------------------------------------------------------------------------
// Validators: each judges a text and shows nothing; the page shows its own message.

const passPattern = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,16}$/;
const codePattern = /^[\d]{6}$/;
const phonePattern = /^(1[3456789])\d{9}$/;
const nicknameForbidden = /[^一-龥_a-zA-Z0-9]{1,10}/;
const doctorPattern =
  /^[A-Z]\d{2}(19|20)\d{2}(11|12|13|14|15|21|22|23|31|32|33|34|35|36|37|41|42|43|44|45|46|50|51|52|53|54|61|62|63|64|65|71|81|82)\d{4}$/;

export function validatePass(text: string): boolean {
  return passPattern.test(text);
}

export function validateCode(text: string): boolean {
  return codePattern.test(text);
}

/** A number beginning with "00" is international and is not checked further. */
export function validatePhone(text: string): boolean {
  if (text.length > 2 && text.startsWith('00')) return true;
  return phonePattern.test(text);
}

/** Only CJK ideographs, "_", ASCII letters and digits; the length is checked elsewhere. */
export function validatePetNickname(text: string): boolean {
  return !nicknameForbidden.test(text);
}

/** A veterinarian's practice qualification certificate number. */
export function validateDoctor(text: string): boolean {
  return doctorPattern.test(text);
}

// ---------------------------------------------------------------------------------------------
// Dates, ages, chat times

const dayMs = 24 * 60 * 60 * 1000;
const hourMs = 60 * 60 * 1000;

type DateLike = Date | Dayjs | number;

function now(): Dayjs {
  return dayjs(clock().now());
}

/**
 * Local midnight of a date text "y-m-d" (months and days with or without a leading zero). A text
 * that is not three integers joined by "-" is a caller's fault and throws.
 */
export function parseDateText(text: string): Date {
  const parts = String(text).trim().split('-');
  const nums = parts.map((p) => (/^\s*\d+\s*$/.test(p) ? Number(p) : NaN));
  if (nums.length !== 3 || nums.some((n) => !Number.isInteger(n))) {
    throw new Error(`Not a date text: "${text}"`);
  }
  const [y, m, d] = nums;
  const date = new Date(y, m - 1, d);
  if (y < 100) date.setFullYear(y); // Date() reads two-digit years as 19xx
  return date;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Year, month and day joined by "-", month and day with two digits (2023-04-09). */
export function getDateStr(date: DateLike): string {
  const d = dayjs(date);
  return `${d.year()}-${pad2(d.month() + 1)}-${pad2(d.date())}`;
}

/** Whether the date falls on today's local date. */
export function dateIsNow(date: DateLike): boolean {
  const d = dayjs(date);
  return d.isSame(now(), 'day');
}

/** Whole days from the birthday's midnight to now. */
function daysSince(birth: string): number {
  return Math.trunc((clock().now() - parseDateText(birth).getTime()) / dayMs);
}

/**
 * A pet's age: "1岁1月", "1岁", "1月", "29天"; "1天" on the birthday itself (and for a birthday
 * still to come); "--" for none.
 */
export function changeBirth(birth: string | null | undefined): string {
  if (birth === null || birth === undefined) return '--';
  const d = daysSince(birth);
  // Truncation, so a birthday in the future reads as a new-born pet rather than "12月".
  const years = Math.trunc(d / 365);
  const months = Math.trunc((d - years * 365) / 30);
  let text = '';
  if (years >= 1) text += `${years}岁`;
  if (months >= 1) text += `${months}月`;
  if (text !== '') return text;
  return d < 1 ? '1天' : `${d}天`;
}

/** Whether the pet is at least one year (365 days) old. */
export function isPetCan(birth: string): boolean {
  return Math.trunc(daysSince(birth) / 365) >= 1;
}

// The chat's labels read plain dates: a page of rows is labelled in the task its reply comes in,
// and a dayjs object or two a row was most of that script.
function hourMinute(d: Date): string {
  return `${d.getHours()}:${pad2(d.getMinutes())}`;
}

function monthDayTime(d: Date): string {
  return `${d.getMonth() + 1}-${d.getDate()} ${hourMinute(d)}`;
}

/**
 * The label above a chat message sent at `time`, measured against the message above it
 * (`lastTime`) or, for the first message (lastTime 0), against now. Empty for none.
 */
export function chatTimeStr(time: number, lastTime = 0): string {
  const msg = new Date(time);
  const today = new Date(clock().now());
  let other: Date;
  let diff: number;
  if (!(lastTime >= 1)) {
    other = today;
    diff = today.getTime() - time;
  } else {
    other = new Date(lastTime);
    diff = time - lastTime;
  }
  const days = Math.trunc(diff / dayMs);
  const hours = Math.trunc(diff / hourMs);
  const isToday = (days === 0 || days === 1) && msg.getDate() === today.getDate();
  if (isToday) {
    if (lastTime !== 0 && hours < 2 && other.getDate() === msg.getDate()) return '';
    return hourMinute(msg);
  }
  if (days < 0) return '';
  // The first message is labelled against now: one of yesterday sent under an hour ago still needs
  // its date, or it would read as today's.
  if (days === 0) return !(lastTime >= 1) || (hours >= 1 && hours <= 23) ? monthDayTime(msg) : '';
  if (Math.trunc(days / 365) >= 1) return `${msg.getFullYear()}-${msg.getMonth() + 1}-${msg.getDate()}`;
  return monthDayTime(msg);
}

// ---------------------------------------------------------------------------------------------
// Numbers and words

function calorieParts(value: number | string | null | undefined): { fixed: string; num: number } {
  const raw = typeof value === 'number' ? value : Number.parseFloat(String(value ?? '').trim());
  // A value that isn't a number (a missing field) counts as 0 rather than showing "NaN".
  const v = Number.isFinite(raw) ? raw : 0;
  const fixed = (v / 1000).toFixed(1);
  return { fixed, num: Number(fixed) };
}

/**
 * Calories in thousands (shown with "千卡"), one decimal: 12340 → 12.3, 12000 → 12.0; with
 * `isInt`, a value whose decimal is 0 gives the whole number (12000 → 12).
 */
export function calorieText(value: number | string | null | undefined, isInt = false): number {
  const { fixed, num } = calorieParts(value);
  if (isInt && fixed.endsWith('.0')) return Math.trunc(num);
  return num;
}

/**
 * `calorieText` as a page shows it: a fractional result always with its decimal ("12.0"), the
 * whole number of `isInt` without ("12").
 */
export function calorieString(value: number | string | null | undefined, isInt = false): string {
  const { fixed, num } = calorieParts(value);
  if (isInt && fixed.endsWith('.0')) return String(Math.trunc(num) || 0);
  return fixed;
}

export function getPetType(type: string | null | undefined): string {
  if (!type) return '';
  return type === 'CAT' ? '喵星人' : '汪星人';
}

const productMark = /\[ⓘ(.*?)\]/g;

/** Replaces each product mark "[ⓘwords]" of a treatment text by its words. */
export function clearWords(text: string): string {
  let out = text;
  for (const m of text.matchAll(productMark)) out = out.split(m[0]).join(m[1]);
  return out;
}
