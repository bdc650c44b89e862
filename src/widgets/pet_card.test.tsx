/*
 * Checks that the care-tips arguments carry the card's own record and its id as text, even when
 * the id passed as selected belongs to another card.
 */
import { describe, expect, it } from 'vitest';
import { tipsArguments } from './pet_card';

describe('the care-tips entry of a card', () => {
  it.each([
    ['the selected card', 'p1', { id: 'p1', nickname: '团子' }, 'p1'],
    ['a neighbouring card', 'p1', { id: 'p2', nickname: '可乐' }, 'p2'],
    ['a card whose id is a number', 'p1', { id: 7, nickname: '豆豆' }, '7'],
  ])('on %s opens the tips of that card\'s pet alone', (_what, selected, pet, id) => {
    expect(tipsArguments(selected, pet)).toEqual({ petInfo: pet, petId: id });
  });
});
