/*
 * Mounts the navigator view and drives the app's one root navigator from outside it, checking what
 * ends up on the screen. Tests push and pop through navigatorKey, the generator turns names into
 * routes from the table of pages, and the view redraws from the stack. While the view is mounted,
 * stack changes go through act or a testing-library event, so React has redrawn before the next
 * assertion. The navigator is shared by all the tests, so each one counts on starting with an
 * empty stack whose initial route is not yet marked as opened. Tests that add a page of their own
 * delete it at the end.
 */
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  NavigatorView,
  attachBackButton,
  navigatorKey,
  pageRoute,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  usePopGuard,
  useRoute,
  type AppRoute,
  type RouteSettings,
} from './navigator';
import { State, usePageState } from './state';

const nav = () => navigatorKey.currentState;

/**
 * The count lives in useState, so the number on the button tells whether the component stayed
 * mounted: a remount would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

function ArgsPage() {
  const route = useRoute();
  return <p>args {JSON.stringify(route.settings.arguments)}</p>;
}

function GuardedPage({ allow }: { allow: () => boolean }) {
  usePopGuard(allow);
  return <p>guarded</p>;
}

/**
 * Looked up when a route is generated, so a test can add a page any time before the push that
 * names it.
 */
const pages: Record<string, (s: RouteSettings) => React.ReactNode> = {
  home: () => <Counter label="home" />,
  '/second': () => <Counter label="second" />,
  '/args': () => <ArgsPage />,
};

/**
 * A name with no entry gives null, which the navigator turns into its "No route named" error. The
 * route holds on to the build function found here, so deleting the entry later does not affect a
 * route already on the stack.
 */
function generator(s: RouteSettings): AppRoute | null {
  const build = pages[s.name!];
  return build ? pageRoute(() => build(s), s) : null;
}

/** The frames after a route change: the covered route's inert and hidden marks are in after them. */
async function framesDrawn(): Promise<void> {
  // The second request is made inside the first callback, so it runs a frame later. Act stays open
  // until then, which lets the layer's delayed state update be flushed before the caller goes on.
  await act(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

function renderApp(initialRoute = 'home') {
  return render(
    <div style={{ width: 375, height: 667 }}>
      <NavigatorView initialRoute={initialRoute} onGenerateRoute={generator} />
    </div>,
  );
}

/**
 * Finds the element that carries a route's inert, aria-hidden and visibility marks. The argument
 * must sit inside a route, or the result is null.
 */
const layerOf = (el: HTMLElement) => el.closest('.app-route') as HTMLElement;

describe('pages on the stack', () => {
  it('opens the initial route and a covered page keeps its state through a push and a pop', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByRole('button', { name: 'home 0' }));
    await user.click(screen.getByRole('button', { name: 'home 1' }));

    let popped!: Promise<unknown>;
    // The braces keep the push promise from being returned to act. Act would wait for a returned
    // promise, and this one settles only when the route is popped.
    act(() => {
      popped = nav().pushNamed('/second');
    });
    // Covered, but still mounted with its count.
    expect(screen.getByText('home 2', { ignore: false })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'second 0' }));

    act(() => {
      nav().pop('from second');
    });
    await expect(popped).resolves.toBe('from second');
    expect(screen.queryByText(/second/)).toBeNull();
    // A search by role skips elements under aria-hidden, so finding the button also shows that the
    // home layer is back in the accessibility tree. The 2 is the count from before the push.
    await user.click(screen.getByRole('button', { name: 'home 2' }));
    expect(screen.getByRole('button', { name: 'home 3' })).toBeInTheDocument();
  });

  it('only the top route takes input; a page under an opaque page is hidden', async () => {
    const user = userEvent.setup();
    renderApp();
    act(() => {
      void nav().pushNamed('/second');
    });
    const homeButton = screen.getByText('home 0');
    const homeLayer = layerOf(homeButton);
    // The pushed page's first frame covers the home page, which is out of the accessibility tree
    // at once and inert and hidden once that frame is drawn.
    expect(homeLayer).toHaveAttribute('aria-hidden', 'true');
    // The home layer was mounted on top, so its delayed state still says covered: false. The mark
    // needs both "not on top" and that state, and true && false leaves it off until the frame is
    // drawn.
    expect(homeLayer).not.toHaveAttribute('inert');
    await framesDrawn();
    expect(homeLayer).toHaveAttribute('inert');
    expect(homeLayer).toHaveAttribute('aria-hidden', 'true');
    expect(homeLayer.style.visibility).toBe('hidden');
    expect(layerOf(screen.getByText('second 0'))).not.toHaveAttribute('inert');

    // user-event refuses to click where pointer-events is none, and the covered layer sets exactly
    // that, so the click rejects and the count stays 0.
    await expect(user.click(homeButton)).rejects.toThrow(/pointer-events/);
    expect(screen.getByText('home 0')).toBeInTheDocument();
  });

  it('a page reads its push arguments through useRoute', () => {
    renderApp();
    act(() => {
      void nav().pushNamed('/args', { petId: '12' });
    });
    expect(screen.getByText('args {"petId":"12"}')).toBeInTheDocument();
  });

  it('routes pushed before the view mounts are shown when it mounts, over its initial route', async () => {
    // The view installs its generator only as it mounts, so a named push before that needs one set
    // by hand.
    nav().setRouteGenerator(generator);
    void nav().pushNamed('/second');
    // The stack already holds one route, so the view puts its initial route beneath it instead of
    // pushing it on top.
    renderApp();
    expect(screen.getByText('second 0')).toBeInTheDocument();
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['home', '/second']);
    act(() => void nav().pop());
    expect(await screen.findByText('home 0')).toBeInTheDocument();
  });

  it('an unknown initial route is reported and nothing is shown', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = renderApp('/nowhere');
    // The failed initial push is caught in a promise callback. An empty async act lets that
    // callback run before the assertions.
    await act(async () => {});
    expect(container.querySelector('.app-route')).toBeNull();
    expect(err.mock.calls.some((c) => String(c[1]).includes('No route named "/nowhere"'))).toBe(true);
    err.mockRestore();
  });

  it('useNavigator gives a page its navigator', async () => {
    function Pusher() {
      const navigator = useNavigator();
      return (
        <button type="button" onClick={() => void navigator.pushNamed('/second')}>
          go
        </button>
      );
    }
    // The entry has to exist before rendering, because the view pushes its initial route by name
    // while it mounts.
    pages['/pusher'] = () => <Pusher />;
    renderApp('/pusher');
    await userEvent.click(screen.getByRole('button', { name: 'go' }));
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['/pusher', '/second']);
    delete pages['/pusher'];
  });
});

describe('dialogs and sheets', () => {
  it('a dialog shows over the page, which stays visible but takes no input', async () => {
    renderApp();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>((close) => (
        <button type="button" onClick={() => close('ok')}>
          确定
        </button>
      ));
    });
    const pageLayer = layerOf(screen.getByText('home 0'));
    await framesDrawn();
    // A dialog is not opaque, so the topmost opaque route is still home at index 0. Only layers
    // below that index are hidden, and 0 < 0 is false, so the page is inert but visible.
    expect(pageLayer.style.visibility).toBe('');
    expect(pageLayer).toHaveAttribute('inert');
    expect(screen.getByTestId('route-barrier').style.background).not.toBe('');

    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe('ok');
    expect(screen.queryByRole('button', { name: '确定' })).toBeNull();
    // No frames are awaited here: being on top clears the covered mark in the same render,
    // whatever the delayed state still says.
    expect(layerOf(screen.getByText('home 0'))).not.toHaveAttribute('inert');
  });

  it('a dialog shown before the stack is first drawn stays over the initial page, which comes under it', async () => {
    // A dialog is pushed as a route object and not by name, so it needs no generator and can go in
    // before the view exists.
    const result = showDialog<string>((close) => (
      <button type="button" onClick={() => close('ok')}>
        确定
      </button>
    ));
    renderApp();
    // The second expected entry is read from the stack itself, so this checks that there are
    // exactly two routes, that home is the lower one and that the dialog has no name.
    expect(nav().routes.map((r) => r.settings.name ?? r.kind)).toEqual(['home', nav().routes[1]!.kind]);
    await framesDrawn();
    expect(layerOf(screen.getByText('home 0'))).toHaveAttribute('inert');
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe('ok');
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['home']);
    expect(layerOf(screen.getByText('home 0'))).not.toHaveAttribute('inert');
  });

  // The last column is how many copies of the dialog's text remain after the tap.
  it.each([
    ['dismissible', true, 0],
    ['not dismissible', false, 1],
  ])('a tap on the barrier of a %s dialog', async (_label, barrierDismissible, left) => {
    renderApp();
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <p>加载中</p>, { barrierDismissible });
    });
    fireEvent.click(screen.getByTestId('route-barrier'));
    expect(screen.queryAllByText('加载中')).toHaveLength(left);
    // The dialog that ignores the tap is still open and its promise still pending, so awaiting it
    // would never finish.
    if (barrierDismissible) await expect(result).resolves.toBeUndefined();
  });

  // In the first case the content has no role, so the modal box itself becomes the dialog and is
  // labelled by the h2. In the second the content brings its own role and label, so the box must
  // add no role or there would be two dialogs.
  it.each([
    ['a dialog named by its heading', (close: () => void) => (
      <div>
        <h2>温馨提示</h2>
        <button type="button" onClick={close}>好的</button>
      </div>
    ), '温馨提示'],
    ['content that is a dialog of its own', (close: () => void) => (
      <div role="alertdialog" aria-label="确认删除">
        <button type="button" onClick={close}>好的</button>
      </div>
    ), '确认删除'],
  ])('%s: one modal dialog with its name; focus goes in and comes back', async (_label, build, name) => {
    renderApp();
    const opener = screen.getByRole('button', { name: /home/ });
    // The modal box reads the focused element at its first render, so the opener must have focus
    // before the dialog is shown.
    opener.focus();
    act(() => {
      // The extra arrow drops the click event, which would otherwise be passed to close as the
      // dialog's result.
      void showDialog((close) => build(() => close()));
    });
    const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')];
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toHaveAccessibleName(name);
    expect(dialogs[0]).toHaveAttribute('aria-modal', 'true');
    // Focus goes in once the dialog has been painted.
    await waitFor(() => expect(layerOf(dialogs[0])).toContainElement(document.activeElement as HTMLElement));
    await userEvent.click(screen.getByRole('button', { name: '好的' }));
    expect(document.querySelector('[role="dialog"], [role="alertdialog"]')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('a bottom sheet gives its result to the caller and the back key closes it', async () => {
    renderApp();
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = showModalBottomSheet<string>((close) => (
        <button type="button" onClick={() => close('male')}>
          公
        </button>
      ));
    });
    expect(layerOf(screen.getByText('公'))).toHaveAttribute('data-route-kind', 'sheet');
    await userEvent.click(screen.getByRole('button', { name: '公' }));
    await expect(picked).resolves.toBe('male');

    let second!: Promise<string | undefined>;
    act(() => {
      second = showModalBottomSheet<string>(() => <p>sheet</p>);
    });
    // Returning this promise to act is fine, unlike that of a push: it settles once the back key
    // has been handled.
    await act(() => nav().handleBackKey());
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByText('sheet')).toBeNull();
  });
});

describe('the browser back and the phone back key', () => {
  it("the browser's back pops the top page and keeps the app's history entry", async () => {
    renderApp();
    act(() => {
      void nav().pushNamed('/second');
    });
    await act(async () => {
      // The event is dispatched by hand, so the history does not move. The view's handler makes
      // sure its own entry is there, then treats the event as a back key.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(nav().routes.map((r) => r.settings.name)).toEqual(['home']);
    expect(window.history.state).toEqual({ __appNavigator: true });
  });

  it('the phone back key goes through the page guard: false keeps the page, true pops it', async () => {
    let allow = false;
    // The guard reads the variable each time it is asked, so a test can change the answer without
    // rendering again.
    pages['/guarded'] = () => <GuardedPage allow={() => allow} />;
    renderApp();
    act(() => {
      void nav().pushNamed('/guarded');
    });
    let press!: () => void;
    // Stands in for the platform: it keeps the handler so the test can press the key, and returns
    // a removal that does nothing.
    const detach = attachBackButton((handler) => {
      press = handler;
      return () => {};
    });

    // The handler discards the promise of the back key, so the async act is what gives the guard's
    // answer time to take effect.
    await act(async () => press());
    expect(screen.getByText('guarded')).toBeInTheDocument();
    allow = true;
    await act(async () => press());
    expect(screen.queryByText('guarded')).toBeNull();
    detach();
    delete pages['/guarded'];
  });
});

describe('page state objects on the navigator', () => {
  class CountingState extends State<object> {
    /**
     * Static, so the counts add up over every instance and a second state object built by
     * StrictMode would show.
     */
    static inits = 0;
    static disposals = 0;
    override initState() {
      CountingState.inits++;
    }
    override dispose() {
      CountingState.disposals++;
    }
  }
  function StatefulPage() {
    usePageState(() => new CountingState(), {});
    return <p>stateful</p>;
  }

  // In development StrictMode mounts, unmounts and mounts effects again, so tying initState and
  // dispose directly to an effect would count 2 and 1 before any pop.
  it('under StrictMode a pushed page runs initState once and dispose once when popped', async () => {
    pages['/stateful'] = () => <StatefulPage />;
    CountingState.inits = 0;
    CountingState.disposals = 0;
    render(
      <StrictMode>
        <NavigatorView initialRoute="home" onGenerateRoute={generator} />
      </StrictMode>,
    );
    await act(async () => {
      void nav().pushNamed('/stateful');
    });
    act(() => {
      void nav().pushNamed('/second');
    });
    act(() => {
      nav().pop();
    });
    // Being covered by another page and uncovered again must not count as leaving: the state
    // object is still the first one and not disposed.
    expect([CountingState.inits, CountingState.disposals]).toEqual([1, 0]);
    await act(async () => {
      nav().pop();
    });
    expect([CountingState.inits, CountingState.disposals]).toEqual([1, 1]);
    delete pages['/stateful'];
  });
});
