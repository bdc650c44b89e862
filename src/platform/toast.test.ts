/*
 * Covers the record kept where nothing is drawn: both toasts append to the same shared arrays, so
 * the second test passes only if the first one's three entries are cleared in between.
 */
import { describe, expect, it } from 'vitest';
import { overlayToast, showToast, toastEntries, toastLog } from './toast';

describe('toasts without a screen', () => {
  it('record what was shown, in order, with its style', () => {
    showToast('保存成功');
    showToast('网络未连接，请连接网络后重试', { isErr: true });
    overlayToast.show('验证码已发送');
    expect(toastLog).toEqual(['保存成功', '网络未连接，请连接网络后重试', '验证码已发送']);
    expect(toastEntries.map((e) => [e.kind, e.isErr])).toEqual([
      ['toast', false],
      ['toast', true],
      ['overlay', false],
    ]);
  });

  it('start empty in every test', () => {
    expect(toastLog).toEqual([]);
  });
});
