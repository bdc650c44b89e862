// The socket wrapper over a browser-like WebSocket: early frames wait for the open, binary text
// frames are read, one end is reported, and a close code the browser refuses still closes.
import { describe, expect, it } from 'vitest';
import { wrapSocket, type SocketHandlers, type WebSocketLike } from './websocket';

/**
 * A socket that changes state only when the test says so. It starts at readyState 0, the
 * handshake, and wrapSocket fills in the handlers. close() records the code but does not fire
 * onclose; a test that needs the end reported calls onclose itself.
 */
class FakeWs implements WebSocketLike {
  readyState = 0;
  written: string[] = [];
  closedWith: Array<number | undefined> = [];
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onclose: WebSocketLike['onclose'] = null;
  onerror: WebSocketLike['onerror'] = null;
  constructor(private readonly browserCodes = false) {}
  send(data: string) {
    // Makes a frame passed on too early fail the test loudly instead of getting lost.
    if (this.readyState !== 1) throw new Error('not open');
    this.written.push(data);
  }
  close(code?: number) {
    // A browser only lets a page close with 1000 or 3000-4999.
    if (this.browserCodes && code !== undefined && code !== 1000 && (code < 3000 || code > 4999)) throw new Error('InvalidAccessError');
    // A refused code throws before this point and is not recorded. With browserCodes on,
    // close(1001) therefore leaves just [undefined], from the retry without a code.
    this.closedWith.push(code);
    this.readyState = 3;
  }
  open() {
    // The state must change first: onopen writes the waiting frames at once, and send throws
    // unless readyState is 1.
    this.readyState = 1;
    this.onopen?.({});
  }
}

function recorder() {
  const got = { messages: [] as string[], done: 0, errors: 0 };
  const handlers: SocketHandlers = {
    onMessage: (t) => got.messages.push(t),
    onDone: () => got.done++,
    onError: () => got.errors++,
  };
  return { got, handlers };
}

describe('wrapSocket', () => {
  it('keeps frames written during the handshake and writes them in order once open', () => {
    const ws = new FakeWs();
    const ch = wrapSocket(ws, recorder().handlers);
    expect(ch.send('a')).toBe(true);
    expect(ch.send('b')).toBe(true);
    expect(ws.written).toEqual([]);
    ws.open();
    ch.send('c');
    expect(ws.written).toEqual(['a', 'b', 'c']);
  });

  it('reads text and byte frames as text, reports the end once, and refuses writes afterwards', () => {
    const ws = new FakeWs();
    const { got, handlers } = recorder();
    const ch = wrapSocket(ws, handlers);
    ws.open();
    ws.onmessage?.({ data: '{"a":1}' });
    // The encoder gives a Uint8Array, which is a view and not an ArrayBuffer, so this takes the
    // ArrayBuffer.isView branch.
    ws.onmessage?.({ data: new TextEncoder().encode('{"b":2}') });
    ws.onclose?.({});
    ws.onclose?.({});
    expect(got).toEqual({ messages: ['{"a":1}', '{"b":2}'], done: 1, errors: 0 });
    expect(ch.send('late')).toBe(false);
    expect(ch.closed).toBe(true);
  });

  it('closes with 1001 where allowed, and without a code where the browser refuses it; frames still waiting are dropped', () => {
    const node = new FakeWs();
    wrapSocket(node, recorder().handlers).close(1001);
    expect(node.closedWith).toEqual([1001]);

    const browser = new FakeWs(true);
    const ch = wrapSocket(browser, recorder().handlers);
    ch.send('never');
    ch.close(1001);
    // Returns early because the first call already marked the channel closed; otherwise closedWith
    // would hold a second entry.
    ch.close(1001);
    expect(browser.closedWith).toEqual([undefined]);
    // Acts out an open that arrives after the close. With readyState at 1 the fake would accept a
    // write, so an empty list shows that the wrapper held it back.
    browser.readyState = 1;
    browser.onopen?.({});
    expect(browser.written).toEqual([]);
  });
});
