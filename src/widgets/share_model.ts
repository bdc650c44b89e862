// What the share sheet and its cards decide without drawing anything: the share targets, the
// card sentences, and the size a card is captured at.

/** The kinds of card the sheet shares. */
export type ShareKind = 'sick' | 'ranking';

/** Report names of the share targets, by target number (1-based): 1 is "WECHAT". */
export const shareApp: readonly string[] = Object.freeze(['WECHAT', 'WECHAT_MOMENTS', 'WEIBO', 'XHS']);

/** The report name of target n, or "" for a number without one. */
export function shareAppName(target: number): string {
  return Number.isInteger(target) && target >= 1 && target <= shareApp.length ? shareApp[target - 1] : '';
}

/** The targets the sheet offers, left to right. */
export const shareTargets: ReadonlyArray<{ target: number; icon: string; label: string }> = Object.freeze([
  { target: 1, icon: 'assets/images/share_wx_py.png', label: '微信好友' },
  { target: 2, icon: 'assets/images/share_wx_pyq.png', label: '朋友圈' },
  { target: 3, icon: 'assets/images/share_wb.png', label: '微博' },
]);

/** How a piece of a card sentence is drawn. */
export type SpanStyle = 'text' | 'accent' | 'rank' | 'cost';

export interface SentenceSpan {
  text: string;
  style: SpanStyle;
}

/** A record value as the card shows it: unchanged, none as nothing. */
function shown(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** "我的活动时长在排行榜中位于" "第3名" "！快来和我一起比比吧~". */
export function rankSentence(data: Record<string, unknown> | null | undefined): SentenceSpan[] {
  const d = data ?? {};
  return [
    { text: `我的${shown(d.text)}在排行榜中位于`, style: 'text' },
    { text: `第${shown(d.index)}名`, style: 'rank' },
    { text: '！快来和我一起比比吧~', style: 'text' },
  ];
}

/** The one sentence of a medical record on the health-record card. */
export function sickSentence(record: Record<string, unknown> | null | undefined): SentenceSpan[] {
  const r = record ?? {};
  const seeDoctor = r.seeDoctor === true;
  const out: SentenceSpan[] = [{ text: `在${shown(r.seeDoctorDate)}出现${shown(r.symptom)}，`, style: 'text' }];
  if (seeDoctor) out.push({ text: `后就医于${shown(r.hospital)}`, style: 'text' });
  if (Array.isArray(r.diagnosisList)) {
    out.push({ text: '诊断为', style: 'text' });
    const list = r.diagnosisList;
    list.forEach((d, i) => {
      const name = d !== null && typeof d === 'object' ? shown((d as Record<string, unknown>).name) : '';
      out.push({ text: i < list.length - 1 ? `${name}、` : name, style: 'accent' });
    });
  } else if (typeof r.otherDisease === 'string' && r.otherDisease !== '') {
    out.push({ text: r.otherDisease, style: 'accent' });
  }
  out.push({ text: seeDoctor ? '医生给与了' : '在家采取了', style: 'text' });
  out.push({ text: shown(r.treatment), style: 'accent' });
  out.push({ text: '的治疗方案', style: 'text' });
  if (r.cost !== undefined && r.cost !== null) {
    out.push({ text: '共花费了', style: 'text' }, { text: shown(r.cost), style: 'cost' }, { text: '元', style: 'text' });
  }
  return out.filter((s) => s.text !== '');
}

export function plainText(spans: readonly SentenceSpan[]): string {
  return spans.map((s) => s.text).join('');
}

/** The card's capture height in design units (the width is always 750). */
export function captureHeight(kind: string, summary: string, notes: readonly unknown[] | null | undefined): number {
  if (kind !== 'sick') return 970;
  const lines = Math.floor(Array.from(summary).length / 20);
  const n = notes?.length ?? 0;
  return 970 + Math.min(lines * 60, 360) + (n === 1 ? 140 : n >= 2 ? 220 : 0);
}

/** The card number of a membership reply's data; "" when it carries none. */
export function cardNumberOf(data: unknown): string {
  if (data === null || typeof data !== 'object') return '';
  const v = (data as Record<string, unknown>).cardNumber;
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
