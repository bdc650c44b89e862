/*
 * Checks the pure decisions behind the share cards: sentences, capture height, target names and
 * the invitation code. Each case passes plain values in and compares the return value, so no page,
 * server or set-up is involved and the cases can run in any order. Sentences are joined with
 * plainText to compare the wording, while separate cases look at the styles of the spans.
 */
import { describe, expect, it } from 'vitest';
import { captureHeight, cardNumberOf, plainText, rankSentence, shareApp, shareAppName, sickSentence } from './share_model';

/**
 * The table rows spread this record and override single keys. Setting a key to undefined works
 * like leaving it out, because sickSentence treats both alike.
 */
const record = {
  seeDoctorDate: '2023-04-09',
  symptom: '呕吐',
  seeDoctor: true,
  hospital: '某宠物医院',
  diagnosisList: [{ name: '胃炎' }, { name: '肠炎' }],
  treatment: '输液',
  cost: 300,
};

describe('the health-record card sentence', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a visit to a hospital with two diagnoses and a cost', record, '在2023-04-09出现呕吐，后就医于某宠物医院诊断为胃炎、肠炎医生给与了输液的治疗方案共花费了300元'],
    [
      'care at home without hospital or cost',
      { ...record, seeDoctor: false, hospital: undefined, cost: undefined },
      '在2023-04-09出现呕吐，诊断为胃炎、肠炎在家采取了输液的治疗方案',
    ],
    ['one diagnosis, without "、"', { ...record, diagnosisList: [{ name: '胃炎' }] }, '在2023-04-09出现呕吐，后就医于某宠物医院诊断为胃炎医生给与了输液的治疗方案共花费了300元'],
    ['an empty diagnosis list leaves "诊断为" alone', { ...record, diagnosisList: [] }, '在2023-04-09出现呕吐，后就医于某宠物医院诊断为医生给与了输液的治疗方案共花费了300元'],
    ['a disease entered by name', { ...record, diagnosisList: undefined, otherDisease: '误食异物' }, '在2023-04-09出现呕吐，后就医于某宠物医院误食异物医生给与了输液的治疗方案共花费了300元'],
    ['no diagnosis at all', { ...record, diagnosisList: undefined, otherDisease: '' }, '在2023-04-09出现呕吐，后就医于某宠物医院医生给与了输液的治疗方案共花费了300元'],
    ['a cost of 0 is still told', { ...record, cost: 0 }, '在2023-04-09出现呕吐，后就医于某宠物医院诊断为胃炎、肠炎医生给与了输液的治疗方案共花费了0元'],
    ['a cost sent as text is shown unchanged', { ...record, cost: '128.50' }, '在2023-04-09出现呕吐，后就医于某宠物医院诊断为胃炎、肠炎医生给与了输液的治疗方案共花费了128.50元'],
    ['"seeDoctor" sent as a text is not a visit', { ...record, seeDoctor: 'true' }, '在2023-04-09出现呕吐，诊断为胃炎、肠炎在家采取了输液的治疗方案共花费了300元'],
  ])('%s', (_case, r, sentence) => {
    expect(plainText(sickSentence(r))).toBe(sentence);
  });

  it('draws the diagnoses and the treatment in teal and the cost in red', () => {
    const spans = sickSentence(record);
    // The separator "、" belongs to the span of the diagnosis before it, so it is drawn in teal
    // too; the last name carries none.
    expect(spans.filter((s) => s.style === 'accent').map((s) => s.text)).toEqual(['胃炎、', '肠炎', '输液']);
    // "共花费了" and "元" are plain text spans around the amount, so only the number itself is red.
    expect(spans.filter((s) => s.style === 'cost').map((s) => s.text)).toEqual(['300']);
  });

  it('an empty record still reads as a sentence, without "null"', () => {
    // Missing values become empty text, and the empty treatment span is dropped from the result.
    expect(plainText(sickSentence({}))).toBe('在出现，在家采取了的治疗方案');
    expect(plainText(sickSentence(null))).toBe('在出现，在家采取了的治疗方案');
  });
});

describe('the leaderboard card sentence', () => {
  it('tells the place in teal between the two plain parts', () => {
    const spans = rankSentence({ index: '3', text: '活动时长' });
    expect(plainText(spans)).toBe('我的活动时长在排行榜中位于第3名！快来和我一起比比吧~');
    expect(spans.map((s) => s.style)).toEqual(['text', 'rank', 'text']);
    expect(spans[1].text).toBe('第3名');
  });
});

describe('capture height', () => {
  const chars = (n: number) => '字'.repeat(n);
  // Height is 970 plus 60 for each full 20 characters, capped at 360, plus 140 for one note or 220
  // for two or more. With 45 characters and two notes: 2 × 60 = 120, so 970 + 120 + 220 = 1310.
  // 200 characters would add 600 but stop at 360, giving 1330.
  it.each<[string, string, string, string[] | undefined, number]>([
    ['a leaderboard card', 'ranking', '', undefined, 970],
    ['a leaderboard card, whatever the last summary was', 'ranking', chars(200), ['a', 'b'], 970],
    ['a record of 19 characters and no notes', 'sick', chars(19), [], 970],
    ['a record of 20 characters', 'sick', chars(20), [], 1030],
    ['a record of 45 characters and two notes', 'sick', chars(45), ['a', 'b'], 1310],
    ['a record of 45 characters and one note', 'sick', chars(45), ['a'], 1230],
    ['a record of 45 characters and three notes', 'sick', chars(45), ['a', 'b', 'c'], 1310],
    ['a record of 120 characters: six lines', 'sick', chars(120), [], 1330],
    ['a record of 200 characters: at most six lines', 'sick', chars(200), [], 1330],
  ])('%s is captured %s', (_case, kind, summary, notes, height) => {
    expect(captureHeight(kind, summary, notes)).toBe(height);
  });
});

describe('share targets', () => {
  it('report the target numbers by their names', () => {
    expect(shareApp).toEqual(['WECHAT', 'WECHAT_MOMENTS', 'WEIBO', 'XHS']);
    // Target numbers start at 1, so 0 and 5 fall just outside the four names and give an empty
    // text.
    expect([1, 2, 3, 4, 0, 5].map(shareAppName)).toEqual(['WECHAT', 'WECHAT_MOMENTS', 'WEIBO', 'XHS', '', '']);
  });

  it('take the invitation code from the membership card, as text', () => {
    expect(cardNumberOf({ cardNumber: '20230001' })).toBe('20230001');
    expect(cardNumberOf({ cardNumber: 20230001 })).toBe('20230001');
    expect(cardNumberOf({})).toBe('');
    expect(cardNumberOf(null)).toBe('');
  });
});
