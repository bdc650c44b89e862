/*
 * Renders the dialog with three symptoms, the second one current, and takes it through one
 * continuous scenario of filtering, an empty result, clearing and tapping. Each step starts from
 * the field text the previous one left, so the order matters.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SymptomDialog } from './symptom_dialog';

const symptoms = [
  { id: '1', symptoms: '呕吐' },
  { id: '2', symptoms: '腹泻' },
  { id: '3', symptoms: '皮肤瘙痒' },
];

describe('the symptom dialog', () => {
  it('keeps the current symptom marked while filtering, shows the empty view for no match, and hands back even the current one', () => {
    const onChoice = vi.fn();
    const close = vi.fn();
    render(<SymptomDialog onChoice={onChoice} currentId="2" symptoms={symptoms} close={close} />);
    const field = screen.getByPlaceholderText('请输入搜索关键词');
    fireEvent.change(field, { target: { value: '泻' } });
    // Only 腹泻 contains 泻, so this one check covers both the filter and the mark.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['腹泻']);
    expect(screen.queryByText('呕吐')).toBeNull();
    fireEvent.change(field, { target: { value: '发烧' } });
    expect(screen.getByText('暂无数据！')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['呕吐', '皮肤瘙痒']);
    // The tapped symptom is already the current one, and its id must still be handed back.
    fireEvent.click(screen.getByRole('button', { name: '腹泻' }));
    expect(onChoice).toHaveBeenCalledWith('2');
    expect(close).toHaveBeenCalledTimes(1);
  });
});
