/*
 * Checks three rules of the chat's pictures: which addresses load on which platform, that an
 * unusable data picture leaves the labelled box, and that a row's key follows its message id or,
 * without one, the record object.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Base64Image, loadablePictureUrl, maxPictureBase64 } from './chat_page';
import { mergeById, rowKey } from './chat_state';

describe('partner pictures', () => {
  it.each([
    ['https://img.example.com/a.png', 'android', 'https://img.example.com/a.png'],
    [' https://img.example.com/a.png ', 'ios', 'https://img.example.com/a.png'],
    ['http://img.example.com/a.png', 'android', null],
    ['http://127.0.0.1:8787/api/uploads/a.png', 'web', 'http://127.0.0.1:8787/api/uploads/a.png'],
    ['https://img.example.com/a b.png', 'android', null],
    ['javascript:alert(1)', 'web', null],
  ] as const)('%j on %s loads as %j', (content, platform, url) => {
    expect(loadablePictureUrl(content, platform)).toBe(url);
  });

  it('a data picture over the cap, or one that is not Base64, shows the empty box', () => {
    // Four characters over the cap still make whole Base64 groups, so the length check alone turns
    // this picture away; `%%%` below passes that check and makes `atob` throw instead.
    const big = 'data:image/png;base64,' + 'A'.repeat(maxPictureBase64 + 4);
    render(<Base64Image content={big} size={100} />);
    render(<Base64Image content="data:image/png;base64,%%%" size={100} />);
    expect(screen.getAllByLabelText('图片无法显示')).toHaveLength(2);
  });
});

describe('rows of the message list', () => {
  it('are keyed by message id, so an older page put in front keeps each picture on its own row', () => {
    const newer = [{ id: 'm9', msgType: 2, content: 'https://img.example.com/9.png' }];
    const before = newer.map(rowKey);
    // With `true` the older page goes in front, so m1 comes first and m9 keeps the key it had.
    const list = mergeById(newer, [{ id: 'm1', msgType: 2, content: 'https://img.example.com/1.png' }], true);
    expect(list.map(rowKey)).toEqual(['m:m1', ...before]);
    // An echo has no id: the same object gives the same key twice, an equal copy another.
    const echo = { msgType: 1, content: '你好' };
    expect(rowKey(echo)).toBe(rowKey(echo));
    expect(rowKey(echo)).not.toBe(rowKey({ msgType: 1, content: '你好' }));
  });
});
