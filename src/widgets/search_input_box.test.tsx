/*
 * Drives the search box the way its page would: the page owns a text controller and a focus node,
 * hands both in, and reads the text back from the controller. The tests type, clear and redraw the
 * box, and set text or focus from the page's side, then compare the field, the controller and the
 * clear control. That control follows the user's edits, not merely whether there is text.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FocusNode, SearchInputBox, TextEditingController } from './search_input_box';

function setup(width?: number) {
  const controller = new TextEditingController();
  const focusNode = new FocusNode();
  const onSearch = vi.fn();
  const heard: string[] = [];
  // Records the text at each notice from the controller, so a test can tell that listeners were
  // told and not only that the text changed.
  controller.addListener(() => heard.push(controller.text));
  const box = (w?: number) => <SearchInputBox controller={controller} focusNode={focusNode} hintText="请输入搜索关键词" onSearch={onSearch} width={w} />;
  // Redrawing passes the same controller and focus node to the same mounted box, so whatever state
  // the box holds carries over and only the width changes.
  const { container, rerender } = render(box(width));
  const field = screen.getByPlaceholderText('请输入搜索关键词') as HTMLInputElement;
  // Looked up afresh on each call, because the control comes and goes. A missing one gives null
  // instead of throwing.
  const clear = () => screen.queryByRole('button', { name: '清除' });
  // The page drawing the box again (a new width).
  const redraw = (w?: number) => rerender(box(w));
  return { controller, focusNode, onSearch, heard, field, box: container.querySelector('.search-input-box') as HTMLElement, clear, redraw };
}

describe('SearchInputBox', () => {
  it('shows the clear control only while something is typed', async () => {
    const { field, clear, controller } = setup();
    expect(clear()).toBeNull();
    await userEvent.type(field, '猫');
    expect(clear()).toBeInTheDocument();
    expect(controller.text).toBe('猫');
    await userEvent.type(field, '{Backspace}');
    expect(clear()).toBeNull();
  });

  it('the clear control stays as the keys left it when the page draws the box again', async () => {
    const { field, clear, redraw } = setup();
    await userEvent.type(field, '猫');
    // Only the width is new here, so a control that vanished would mean the redraw had reset what
    // the typing set.
    redraw(300);
    expect(clear()).toBeInTheDocument();
    await userEvent.click(clear()!);
    redraw(320);
    expect(clear()).toBeNull();
    await userEvent.type(field, '狗');
    redraw(300);
    expect(clear()).toBeInTheDocument();
  });

  it('the clear control empties the field for the page without running the search', async () => {
    const { field, clear, controller, onSearch, heard } = setup();
    await userEvent.type(field, '猫粮');
    await userEvent.click(clear()!);
    expect(field.value).toBe('');
    expect(controller.text).toBe('');
    // The last notice carries the empty text, so a page that listens learns of the clearing too.
    expect(heard.at(-1)).toBe('');
    expect(clear()).toBeNull();
    expect(onSearch).not.toHaveBeenCalled();
  });

  it("the keyboard's search key runs the search; the page reads the text from its controller", async () => {
    const { field, controller, onSearch } = setup();
    await userEvent.type(field, '皇家{Enter}');
    expect(onSearch).toHaveBeenCalledTimes(1);
    // The callback gets no arguments, so a page has to take the search text from the controller.
    expect(onSearch).toHaveBeenCalledWith();
    expect(controller.text).toBe('皇家');
    expect(field).toHaveAttribute('enterkeyhint', 'search');
  });

  it('Enter while an input method is composing does not search', () => {
    const { field, onSearch } = setup();
    // Enter confirms a candidate while an input method is composing. The same key without the flag
    // searches, which shows that the flag alone made the difference.
    fireEvent.keyDown(field, { key: 'Enter', isComposing: true });
    expect(onSearch).not.toHaveBeenCalled();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onSearch).toHaveBeenCalledTimes(1);
  });

  it('text the page puts into the controller shows in the field but brings no clear control until the user edits', async () => {
    const { field, clear, controller } = setup();
    // act lets React apply the update that the controller's notice sets off before the field is
    // read.
    act(() => {
      controller.text = '狗粮';
    });
    expect(field.value).toBe('狗粮');
    expect(clear()).toBeNull();
    // One typed character is added to the page's text, and this edit brings the control that the
    // assignment did not.
    await userEvent.type(field, '1');
    expect(field.value).toBe('狗粮1');
    expect(clear()).toBeInTheDocument();
  });

  it.each([
    // The test screen is 375 px wide: 1 sp = 0.5 px.
    ['without a width it is 521 sp wide', undefined, '260.5px'],
    ['it takes the width it is given', 300, '300px'],
  ])('%s', (_name, width, want) => {
    // The default is scaled, 521 × 0.5 = 260.5 px, while a width passed in is used as pixels
    // unchanged.
    expect(setup(width).box.style.width).toBe(want);
  });

  it('the focus node reaches the field', () => {
    const { focusNode, field } = setup();
    act(() => focusNode.requestFocus());
    expect(document.activeElement).toBe(field);
    // The node has to report the focus it caused as well as move it, and the same holds for giving
    // it up below.
    expect(focusNode.hasFocus).toBe(true);
    act(() => focusNode.unfocus());
    expect(focusNode.hasFocus).toBe(false);
  });
});
