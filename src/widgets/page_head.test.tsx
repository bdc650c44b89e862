/*
 * Checks the header bar and the small views exported beside it by rendering them and reading
 * roles, inline styles and callbacks. Tests about going back need a real route stack, so they
 * mount a navigator and push or replace a page; the others render the component alone. Sizes are
 * compared through w(), so the expectations follow the same scaling as the components.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, pageRoute } from '../platform/navigator';
import { w } from '../platform/units';
import { MySeparator, PageHead, Progressbar, buildPrimaryButton, noData } from './page_head';
import { renderNavigator, routeNames } from './widget_test_kit';

/**
 * Read anew at each use, since each test that needs a navigator mounts its own.
 */
const nav = () => navigatorKey.currentState;

/** Pushes a page holding the header over the first page, so the route can pop. */
function showHeaderPage(head: React.ReactNode) {
  // The navigator has to be mounted first: the push below goes through its key.
  renderNavigator('below');
  act(() => {
    void nav().push(pageRoute(() => head, { name: 'withHead' }));
  });
  // Queries are limited to the pushed route, so nothing on the page beneath can match them.
  return within(document.querySelector('[data-route="withHead"]') as HTMLElement);
}

describe('PageHead', () => {
  it('shows the title centred in the title colour', () => {
    render(<PageHead title="养护攻略" fontColor="#123456" />);
    const title = screen.getByRole('heading', { name: '养护攻略' });
    expect(title).toHaveStyle({ color: '#123456', textAlign: 'center' });
  });

  // Null and undefined both fall back to true through `??`, so the three rows must behave alike.
  // The pushed page stands at index 1 of the routes, which is what makes it able to pop.
  it.each([
    ['null', null],
    ['true', true],
    ['left out', undefined],
  ])('with automaticallyImplyLeading %s adds a back control with the app\'s one back mark on a page that can pop', (_, flag) => {
    const page = showHeaderPage(<PageHead title="设置" automaticallyImplyLeading={flag} />);
    expect(page.getByRole('button', { name: '返回' }).querySelector('[data-glyph="0xE71C"]')).not.toBeNull();
    fireEvent.click(page.getByRole('button', { name: '返回' }));
    expect(routeNames()).toEqual(['below']);
  });

  it('with automaticallyImplyLeading false and no onBack shows no back control', () => {
    const page = showHeaderPage(<PageHead title="日志" automaticallyImplyLeading={false} />);
    expect(page.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('shows no back control on the first page of the app', () => {
    renderNavigator('below');
    act(() => {
      // Replacing the first page leaves the new one at index 0, so no control appears even though
      // the flag defaults to true.
      void nav().pushReplacement(pageRoute(() => <PageHead title="首页" />, { name: 'only' }));
    });
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('with onBack and automaticallyImplyLeading false still shows its own back control, which only calls onBack', () => {
    const onBack = vi.fn();
    // An onBack is looked at before the flag, so false here only rules out the implied control.
    const page = showHeaderPage(<PageHead title="连接血糖仪" onBack={onBack} automaticallyImplyLeading={false} iconColor="#FF0000" />);
    const back = page.getByRole('button', { name: '返回' });
    expect(back.querySelector('[data-glyph="0xE71C"]')).not.toBeNull();
    fireEvent.click(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    // The empty argument list matters: the header wraps the callback so that the click event
    // doesn't reach it.
    expect(onBack).toHaveBeenCalledWith();
    // The header never pops by itself.
    expect(routeNames()).toEqual(['below', 'withHead']);
  });

  it('keeps its 1 w strip without the line, in the bar colour', () => {
    const { rerender } = render(<PageHead title="血糖" backgroundColor="#FAFAFA" />);
    const line = () => screen.getByTestId('page-head-line');
    expect(line()).toHaveStyle({ height: `${w(1)}px`, background: '#EEEEEE' });
    // Only the colour of the strip changes; its height stays, so content below doesn't move by 1 w
    // when a page drops the line.
    rerender(<PageHead title="血糖" backgroundColor="#FAFAFA" hasLine={false} />);
    expect(line()).toHaveStyle({ height: `${w(1)}px`, background: '#FAFAFA' });
  });

  it('puts the actions at the right in the foreground colour', () => {
    render(<PageHead title="我的" foregroundColor="#60646E" actions={[<span key="a">分享</span>]} />);
    // The colour is set on the header element, and an action that sets none inherits it.
    expect(screen.getByText('分享').closest('header')).toHaveStyle({ color: '#60646E' });
  });
});

describe('buildPrimaryButton', () => {
  it('disabled, never calls its callback however often it is tapped', () => {
    const onPressed = vi.fn();
    render(<>{buildPrimaryButton(false, onPressed, '保存')}</>);
    const button = screen.getByRole('button', { name: '保存' });
    expect(button).toBeDisabled();
    for (let i = 0; i < 3; i++) fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toHaveStyle({ background: '#CCCCCC' });
  });

  it('enabled, calls its callback with no arguments on the accent colour', () => {
    const onPressed = vi.fn();
    // A width given in the options is used as it is, 300 giving 300px, while the height left out
    // comes out as w(100).
    render(<>{buildPrimaryButton(true, onPressed, '下一步', { width: 300 })}</>);
    const button = screen.getByRole('button', { name: '下一步' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(onPressed).toHaveBeenCalledWith();
    expect(button).toHaveStyle({ background: '#00ABC8', width: '300px', height: `${w(100)}px` });
  });

  // False makes the request reject: a failed request has to free the button just as an answered
  // one does.
  it.each([true, false])('a press that sends leaves the button inert until its request is back (answered: %s)', async (answered) => {
    const settles: Array<() => void> = [];
    // Each press stores the function that ends its request, so the test decides when the answer
    // comes; settles[0] belongs to the first press.
    const onPressed = vi.fn(
      () => new Promise<void>((resolve, reject) => settles.push(answered ? resolve : () => reject(new Error('dropped')))),
    );
    render(<>{buildPrimaryButton(true, onPressed, '保存')}</>);
    const button = screen.getByRole('button', { name: '保存' });
    fireEvent.click(button);
    // This second click lands while the first request is still pending and must not start another.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ background: '#CCCCCC' });
    // The async act lets the promise's follow-up and the state change it causes finish before the
    // button is checked.
    await act(async () => settles[0]());
    expect(button).toBeEnabled();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});

describe('MySeparator', () => {
  // The spy sits on the prototype shared by all HTML elements, so it is taken off again before
  // other tests measure anything.
  afterEach(() => vi.restoreAllMocks());

  // One dash takes 6 w and the count is rounded down: 61 / 6 is about 10.17 and gives 10, while
  // 5.9 / 6 is below 1 and gives none.
  it.each([
    ['exactly 60 w', w(60), 10],
    ['narrower than 6 w', w(5.9), 0],
    ['61 w', w(61), 10],
    ['12 w', w(12), 2],
  ])('in a space of %s shows the dashes that fit', (_, width, dashes) => {
    // The separator measures itself in a layout effect on mount, so the width must be fixed before
    // render.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width, height: 1 } as DOMRect);
    render(<MySeparator height={w(1)} color="#EEEEEE" />);
    expect(screen.queryAllByTestId('dash')).toHaveLength(dashes);
  });
});

describe('Progressbar', () => {
  // The value is clamped to 0 to 1 before it is multiplied by the width: 0.5 × 500 is 250, and 1.3
  // counts as 1 and stops at 500.
  it.each([
    [0, 0],
    [1, 500],
    [0.5, 250],
    [1.3, 500],
  ])('with value %s fills %s of a 500 wide track', (value, filled) => {
    render(<Progressbar width={500} height={25} value={value} decoration={{ background: 'teal' }} />);
    expect(screen.getByTestId('progressbar-fill')).toHaveStyle({ width: `${filled}px`, height: '25px' });
  });
});

describe('noData', () => {
  it('shows the picture above "暂无数据！"', () => {
    // noData is a plain function that returns an element, so it is called here rather than used as
    // a tag.
    const { container } = render(noData());
    expect(screen.getByText('暂无数据！')).toBeInTheDocument();
    expect(container.querySelector('img')).toHaveStyle({ width: `${w(200)}px` });
  });
});
