/*
 * Drives the notice dialog through a rendered navigator, from the raw notice list to the resulting
 * routes, requests and opened addresses. Each test shows a list, clicks inside a card found by its
 * topic, then reads three records: the route names, what the fake server received and what the
 * recording opener was given. Requests and browser launches happen asynchronously, so tests
 * expecting one wait for it, while closing a card takes effect at once. The last group calls the
 * decoding functions directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { RecordingUrlOpener, urlOpenerService } from '../platform/url_opener';
import { dialogNoticePage, decodeNotice, noticeLinkOf } from './tip_info_dialog';
import { FakeServer, renderNavigator, routeNames } from './widget_test_kit';

let server: FakeServer;
let opener: RecordingUrlOpener;

// The navigator has to be rendered before a notice is shown, because dialogNoticePage pushes onto
// the root navigator by default. Fresh recorders keep one test's requests and launches out of the
// next.
beforeEach(() => {
  server = new FakeServer().install();
  opener = new RecordingUrlOpener();
  urlOpenerService.set(opener);
  renderNavigator('home');
});

/**
 * Returns the same array it was given, not a copy, so a test can watch the dialog remove entries
 * from it.
 */
function show(notices: unknown[], mId = '20230001') {
  act(() => {
    dialogNoticePage(notices, mId);
  });
  return notices;
}

const cards = () => screen.queryAllByRole('article');
const dialogOpen = () => routeNames().includes('dialog');
/**
 * Matches on the card's aria-label, which is the topic, and throws unless exactly one card carries
 * it; topics within a test must therefore differ.
 */
const card = (topic: string) => within(screen.getByRole('article', { name: topic }));

describe('the notice dialog', () => {
  it('shows a bare notice as "官方通知" with nothing but its close control, which closes the dialog', () => {
    show([{ id: '1', confirm: false }]);
    const c = card('官方通知');
    expect(c.getByRole('heading')).toHaveTextContent('官方通知');
    expect(c.queryByText('点击查看详情>>')).toBeNull();
    expect(c.queryByText('知道了')).toBeNull();
    fireEvent.click(c.getByRole('button', { name: '关闭' }));
    expect(dialogOpen()).toBe(false);
    expect(server.sent).toEqual([]);
  });

  it('shows the topic, the text as text, and the trimmed picture', () => {
    show([{ id: '1', topic: '服务提醒', content: '<b>请保持电量</b>\n每日同步', img: '  https://cdn.example.com/a.png  ' }]);
    const c = card('服务提醒');
    // The content is rendered as a text child, so the tags stay visible as characters and the line
    // break survives.
    expect(c.getByText(/请保持电量/).textContent).toBe('<b>请保持电量</b>\n每日同步');
    expect(screen.getByRole('article').querySelector('img[src="https://cdn.example.com/a.png"]')).not.toBeNull();
  });

  it('closing the first of two notices leaves the second; closing that closes the dialog', () => {
    const list = show([
      { id: '1', topic: '第一条' },
      { id: '2', topic: '第二条' },
    ]);
    fireEvent.click(card('第一条').getByRole('button', { name: '关闭' }));
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual(['第二条']);
    // The dialog works on the very list it was given.
    expect(list).toEqual([{ id: '2', topic: '第二条' }]);
    // The model closes the dialog only when its list becomes empty, and one notice is still left
    // here.
    expect(dialogOpen()).toBe(true);
    fireEvent.click(card('第二条').getByRole('button', { name: '关闭' }));
    expect(dialogOpen()).toBe(false);
  });

  it('"知道了" sends one confirmation with the member id and the notice id, and the last card closes the dialog', async () => {
    show([{ id: '9001', topic: '官方通知', content: '新版上线', confirm: true }], '20230001');
    fireEvent.click(screen.getByRole('button', { name: '知道了' }));
    // The request is queued behind a resolved promise while the card is removed immediately, so
    // the dialog is gone before the server hears anything. That is why the next check has to wait.
    expect(dialogOpen()).toBe(false);
    await waitFor(() => expect(server.paths()).toEqual(['/sysConfig/confirmedNotice']));
    const sent = server.sent[0];
    expect(sent.method).toBe('POST');
    expect(Object.fromEntries(new URLSearchParams(sent.body))).toEqual({ mid: '20230001', noticeId: '9001' });
  });

  it('a card confirmed stays confirmed when the next one is only closed', async () => {
    show([
      { id: 'a', topic: '甲', confirm: true },
      { id: 'b', topic: '乙', confirm: true },
    ]);
    fireEvent.click(card('甲').getByRole('button', { name: '知道了' }));
    fireEvent.click(card('乙').getByRole('button', { name: '关闭' }));
    // Only "知道了" sends a confirmation. Closing 乙 sends nothing, even though that notice could be
    // confirmed as well.
    await waitFor(() => expect(server.sent).toHaveLength(1));
    expect(server.sent[0].body).toContain('noticeId=a');
  });

  it('a link naming a page: the card goes first (with the dialog), then that page opens', () => {
    show([{ id: '1', topic: '日志上线', link: '/log' }]);
    fireEvent.click(screen.getByRole('button', { name: '点击查看详情>>' }));
    // The dialog is missing from the routes because this was the only notice. With another card
    // left, the dialog would stay beneath the new page.
    expect(routeNames()).toEqual(['home', '/log']);
  });

  it('a tap on the text follows the link too', () => {
    show([{ id: '1', topic: '关于', content: '了解我们', link: 'aboutUs' }]);
    // The click on the paragraph bubbles up to the card body, which carries the same handler as
    // the detail button.
    fireEvent.click(screen.getByText('了解我们'));
    expect(routeNames()).toEqual(['home', 'aboutUs']);
  });

  it('a web link opens in the browser and the card goes', async () => {
    show([{ id: '1', topic: '活动', link: 'https://www.example.com/news/9001' }]);
    fireEvent.click(screen.getByRole('button', { name: '点击查看详情>>' }));
    expect(dialogOpen()).toBe(false);
    await waitFor(() => expect(opener.opened).toEqual(['https://www.example.com/news/9001']));
  });

  // Two different checks refuse these links. "httpfoo" begins with "http", so it is judged as a
  // web address and never tried as a page name; the other three are looked up as page names and
  // are not pages without arguments.
  it.each([
    ['a page that needs arguments', '/chat'],
    ['a name the app does not have', '/nowhere'],
    ['a script address', 'javascript:alert(1)'],
    ['an address that only starts like one', 'httpfoo'],
  ])('a link to %s is no link: no detail line, and the body does nothing', (_, link) => {
    show([{ id: '1', topic: '通知', content: '正文', link }]);
    expect(screen.queryByText('点击查看详情>>')).toBeNull();
    fireEvent.click(screen.getByText('正文'));
    expect(routeNames()).toEqual(['home', 'dialog']);
    expect(opener.opened).toEqual([]);
  });

  it('a tap outside the cards leaves the dialog open and unchanged', () => {
    show([{ id: '1', topic: '官方通知' }]);
    // The route is pushed with barrierDismissible false, so the cards go only through their own
    // controls.
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(cards()).toHaveLength(1);
  });

  it('shows nothing for a list without a single notice record', () => {
    // Entries that are no record are removed first, and an empty remainder returns null before any
    // route is pushed.
    show([null, 'x', 3]);
    expect(dialogOpen()).toBe(false);
  });
});

describe('reading a notice', () => {
  it('gives the defaults for missing or wrongly typed keys', () => {
    // Numbers are accepted as text for id and topic, a blank picture address counts as none, and
    // only the boolean true makes a notice confirmable, so the text 'true' does not. Missing
    // content stays null; only the topic has a default wording.
    expect(decodeNotice({ id: 7, topic: 5, content: null, img: '  ', confirm: 'true' })).toEqual({
      id: '7',
      topic: '5',
      content: null,
      img: null,
      link: null,
      confirm: false,
    });
  });

  // Surrounding spaces are trimmed before the link is judged, so " /log " names the page "/log". A
  // value that is not a string, such as 42, is refused outright.
  it.each([
    ['https://www.example.com/a', { kind: 'web', url: 'https://www.example.com/a' }],
    ['http://www.example.com/a', { kind: 'web', url: 'http://www.example.com/a' }],
    [' /log ', { kind: 'route', name: '/log' }],
    ['home', { kind: 'route', name: 'home' }],
    ['/addPet', null],
    ['ftp://x', null],
    ['', null],
    [42, null],
  ])('link %j', (raw, expected) => {
    expect(noticeLinkOf(raw)).toEqual(expected);
  });
});
