/*
 * Checks that the three invitation records refuse malformed JSON, write back what they read,
 * compare by value and print every field, and that phone numbers are masked for display. One valid
 * sample per record feeds the tests, which spread or strip a copy to get a single deviation. The
 * records come through the share module's single import, so its re-exports are exercised too.
 * Reading ends in a frozen record; writing, hashing and the text form all draw on that record's
 * one ordered field table, which is why key order is asserted here.
 */
import { describe, expect, it } from 'vitest';
import { Invitees, RecommendList, Share, maskPhone } from './share';
import { RecordFormatError } from './strict_json';

const shareJson = {
  shareBg: '/api/uploads/share-bg.svg',
  nickname: '小禾',
  avatar: null,
  cardNumber: '20230001',
  invitationUrl: 'https://www.example.com/invite?code=20230001',
};

const inviteeJson = {
  id: 1,
  inviterId: '10001',
  inviteeId: '10002',
  inviteeNickname: '阿川',
  inviteeMobile: '13900000000',
  task: '注册并添加宠物',
  value: 10,
  createTime: '2023-04-09 10:21:00',
};

/**
 * Two invitees that differ only in id, so a swapped order or a change in the second one can be
 * noticed.
 */
const listJson = { rewardPoints: 30, invitationDescription: '邀请规则', invitees: [inviteeJson, { ...inviteeJson, id: 2 }] };

/**
 * Returns a copy lacking one key. A missing key reads as undefined, a separate case from null, and
 * the shared samples stay untouched.
 */
const without = (o: Record<string, unknown>, key: string) => Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));

// The readers sit in the rows as bare functions. That works because each static fromJson names its
// class directly and doesn't use `this`; a reader relying on `this` would throw a TypeError here
// instead of the expected error.
describe('strict reading', () => {
  // Each row: a record, a JSON map that must not read as it, and why.
  const refused: Array<[string, (j: unknown) => unknown, unknown]> = [
    ['Share without "cardNumber"', Share.fromJson, without(shareJson, 'cardNumber')],
    ['Share with a numeric "cardNumber"', Share.fromJson, { ...shareJson, cardNumber: 20230001 }],
    ['Share with a null "nickname"', Share.fromJson, { ...shareJson, nickname: null }],
    ['Share with an "avatar" that is a list', Share.fromJson, { ...shareJson, avatar: ['a.png'] }],
    ['Share that is a list', Share.fromJson, [shareJson]],
    ['Invitees with "id" sent as a text', Invitees.fromJson, { ...inviteeJson, id: '1' }],
    ['Invitees without "value"', Invitees.fromJson, without(inviteeJson, 'value')],
    ['Invitees with a fractional "value"', Invitees.fromJson, { ...inviteeJson, value: 10.5 }],
    ['Invitees with a numeric "inviteeMobile"', Invitees.fromJson, { ...inviteeJson, inviteeMobile: 13900000000 }],
    ['Invitees with a numeric "createTime"', Invitees.fromJson, { ...inviteeJson, createTime: 1681006860000 }],
    ['RecommendList without "rewardPoints"', RecommendList.fromJson, without(listJson, 'rewardPoints')],
    ['RecommendList with "rewardPoints" as a text', RecommendList.fromJson, { ...listJson, rewardPoints: '30' }],
    ['RecommendList with "invitees" as a map', RecommendList.fromJson, { ...listJson, invitees: { a: inviteeJson } }],
    ['RecommendList with a broken invitee', RecommendList.fromJson, { ...listJson, invitees: [inviteeJson, without(inviteeJson, 'task')] }],
    ['RecommendList with an invitee that is no map', RecommendList.fromJson, { ...listJson, invitees: ['阿川'] }],
    ['RecommendList that is null', RecommendList.fromJson, null],
  ];
  it.each(refused)('%s is refused', (_why, read, json) => {
    // The class is checked, not merely that something threw: a TypeError from reading a property
    // of null would fail the last row, where asMap has to refuse first.
    expect(() => read(json)).toThrow(RecordFormatError);
  });

  it('an optional field may be missing or null; a required one may not', () => {
    expect(Share.fromJson(without(shareJson, 'avatar')).avatar).toBeNull();
    expect(Invitees.fromJson(without(inviteeJson, 'createTime')).createTime).toBeNull();
    const bare = RecommendList.fromJson({ rewardPoints: 30, invitationDescription: null, invitees: null });
    expect(bare.invitationDescription).toBeNull();
    expect(bare.invitees).toBeNull();
  });

  it('an empty invitee list stays an empty list, and the list cannot be changed', () => {
    // No invitationDescription is given, so this reading also passes through the missing-optional
    // path.
    const list = RecommendList.fromJson({ rewardPoints: 0, invitees: [] });
    expect(list.invitees).toEqual([]);
    const full = RecommendList.fromJson(listJson);
    // The cast removes the readonly type so that the runtime freeze is what gets tested; push on a
    // frozen array throws TypeError. The constructor freezes its own copy, not the array it was
    // handed.
    expect(() => (full.invitees as Invitees[]).push(full.invitees![0])).toThrow(TypeError);
    expect(full.invitees![1].id).toBe(2);
  });

  it('the error names the record and the key', () => {
    // A string given to toThrow matches as a substring; the full message goes on with ", got a
    // string".
    expect(() => Invitees.fromJson({ ...inviteeJson, id: '1' })).toThrow('Invitees.fromJson: "id" must be an integer');
  });
});

describe('writing back', () => {
  it('gives the keys in table order with the values as read', () => {
    expect(Object.keys(Share.fromJson(shareJson).toJson())).toEqual(['shareBg', 'nickname', 'avatar', 'cardNumber', 'invitationUrl']);
    expect(Invitees.fromJson(inviteeJson).toJson()).toEqual(inviteeJson);
    // toEqual ignores the order of object keys, so the order needs this separate comparison of key
    // arrays.
    expect(Object.keys(Invitees.fromJson(inviteeJson).toJson())).toEqual(Object.keys(inviteeJson));
  });

  it('RecommendList keeps the invitee records themselves, each encoded as its own object', () => {
    const list = RecommendList.fromJson(listJson);
    const map = list.toJson();
    expect(Object.keys(map)).toEqual(['rewardPoints', 'invitationDescription', 'invitees']);
    // toJson is shallow: the list still holds Invitees instances. They become plain maps only when
    // JSON.stringify calls the toJSON of each.
    expect((map.invitees as unknown[])[0]).toBeInstanceOf(Invitees);
    expect(JSON.parse(JSON.stringify(map))).toEqual(listJson);
    // Full round trip: stringify the record itself, parse, read again, and equals must still hold.
    expect(RecommendList.fromJson(JSON.parse(JSON.stringify(list))).equals(list)).toBe(true);
  });
});

describe('equality and hash', () => {
  it('two records read from the same JSON are equal and hash alike', () => {
    expect(Share.fromJson(shareJson).equals(Share.fromJson({ ...shareJson }))).toBe(true);
    expect(Share.fromJson(shareJson).hashCode).toBe(Share.fromJson({ ...shareJson }).hashCode);
    // The clone shares no object with the sample, so equality here can only come from comparing
    // values, down through each invitee.
    expect(RecommendList.fromJson(listJson).equals(RecommendList.fromJson(structuredClone(listJson)))).toBe(true);
    expect(RecommendList.fromJson(listJson).hashCode).toBe(RecommendList.fromJson(structuredClone(listJson)).hashCode);
  });

  // One row per Share field: a field left out of the table behind equals and hashCode would make
  // its row fail.
  it.each([
    ['shareBg', 'other.png'],
    ['nickname', '小川'],
    ['avatar', 'a.png'],
    ['cardNumber', '20230002'],
    ['invitationUrl', 'https://www.example.com/x'],
  ])('changing the Share field %s makes them unequal', (key, value) => {
    const a = Share.fromJson(shareJson);
    const b = Share.fromJson({ ...shareJson, [key]: value });
    expect(a.equals(b)).toBe(false);
    // Different hashes aren't guaranteed for unequal records in general. The hash has no random
    // seed, so these chosen values give the same result on every run.
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it('invitee lists compare element by element, in order; none differs from empty', () => {
    const a = RecommendList.fromJson(listJson);
    const swapped = RecommendList.fromJson({ ...listJson, invitees: [listJson.invitees[1], listJson.invitees[0]] });
    // Only the second invitee's value differs, 11 against 10, so a comparison that stopped at the
    // length or at the first element would miss it.
    const changed = RecommendList.fromJson({ ...listJson, invitees: [inviteeJson, { ...inviteeJson, id: 2, value: 11 }] });
    expect(a.equals(swapped)).toBe(false);
    expect(a.equals(changed)).toBe(false);
    // With null on one side equals falls back to identity, and [] === null is false.
    expect(RecommendList.fromJson({ rewardPoints: 1, invitees: [] }).equals(RecommendList.fromJson({ rewardPoints: 1, invitees: null }))).toBe(false);
  });

  it('a record of another kind with the same values is not equal', () => {
    // The spread copies the field values into a plain object without the prototype, so the
    // instanceof check refuses it before any field is compared.
    expect(Share.fromJson(shareJson).equals({ ...shareJson })).toBe(false);
    expect(Invitees.fromJson(inviteeJson).equals(Share.fromJson(shareJson))).toBe(false);
  });
});

describe('text form', () => {
  it('is the kind, then every field in table order, a missing value as null', () => {
    expect(String(Share.fromJson(shareJson))).toBe(
      'Share(shareBg: /api/uploads/share-bg.svg, nickname: 小禾, avatar: null, cardNumber: 20230001, invitationUrl: https://www.example.com/invite?code=20230001)',
    );
    // The invitee's createTime is absent from the input and still printed as null, because the
    // constructor turns a missing value into null. The phone number appears unmasked in this form.
    expect(String(RecommendList.fromJson({ rewardPoints: 30, invitationDescription: null, invitees: [without(inviteeJson, 'createTime')] }))).toBe(
      'RecommendList(rewardPoints: 30, invitationDescription: null, invitees: [Invitees(id: 1, inviterId: 10001, inviteeId: 10002, inviteeNickname: 阿川, inviteeMobile: 13900000000, task: 注册并添加宠物, value: 10, createTime: null)])',
    );
  });
});

describe('invitee phone numbers', () => {
  it('are kept as received and shown masked', () => {
    const i = Invitees.fromJson({ ...inviteeJson, inviteeMobile: '13800000000' });
    expect(i.inviteeMobile).toBe('13800000000');
    expect(i.maskedMobile).toBe('138****0000');
  });

  // From 8 characters on, the first three and last four stay around a fixed "****", so the 14
  // characters of +8613912345678 give +86****5678. Below that, at most two trailing characters
  // stay and one is always hidden: 1234567 becomes five stars and 67, "12" becomes *2, and "1"
  // only a star. Surrounding spaces are trimmed before counting.
  it.each([
    ['13800000000', '138****0000'],
    [' 13912345678 ', '139****5678'],
    ['+8613912345678', '+86****5678'],
    ['1234567', '*****67'],
    ['12', '*2'],
    ['1', '*'],
    ['', ''],
    [null, ''],
  ])('%s is shown as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
