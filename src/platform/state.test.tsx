/*
 * Exercises page state objects in two ways: bound to a React view through `usePageState`, and
 * driven by hand through `mountState` and `unmountState`. The test states log their lifecycle
 * hooks or keep what they read, and small components copy the live state into outer variables so a
 * test can call it directly. The cases pin down the order a state must follow: set up before the
 * first paint, one first-layout step, updates when props change, one dispose, and silence
 * afterwards. The later groups cover parents and children, dependencies given at construction, and
 * app lifecycle events.
 */
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { FakeLifecycle, lifecycleService } from './lifecycle';
import { State, mountState, unmountState, usePageState, useLifecycleBinding, type AppLifecycleState } from './state';

interface Props {
  petId: string;
}

/**
 * Logs each hook as it runs, so one array comparison checks the order of hooks as well as how
 * often they ran.
 */
class PetPageState extends State<Props> {
  log: string[] = [];
  title = 'loading';
  taps = 0;

  override initState() {
    this.log.push(`init ${this.props.petId}`);
    // Set without setState: the first paint must show it anyway.
    this.title = `pet ${this.props.petId}`;
  }
  override afterFirstLayout() {
    this.log.push('laid out');
  }
  override dispose() {
    this.log.push('dispose');
  }
  /**
   * By the time this runs `this.props` already holds the new props and the old ones come as the
   * argument: going from pet 1 to pet 2 logs "update 1->2". The title has to be set again here
   * because `initState` does not run a second time.
   */
  override didUpdateWidget(old: Props) {
    this.log.push(`update ${old.petId}->${this.props.petId}`);
    this.title = `pet ${this.props.petId}`;
  }
  tap() {
    this.setState(() => {
      this.taps++;
    });
  }
}

/**
 * Reassigned on each render of PetPage, so tests read it after rendering and keep their own
 * reference when they need to compare objects.
 */
let last: PetPageState | null = null;
function PetPage(props: Props) {
  const state = usePageState((p: Props) => new PetPageState(p), props);
  last = state;
  return (
    <p>
      {state.title} taps {state.taps}
    </p>
  );
}

describe('a page state bound to its view', () => {
  // In development StrictMode renders twice and runs effects through an extra mount, cleanup and
  // mount cycle. The log must show none of that: a dispose during the rehearsal would appear
  // before the real unmount.
  it('under StrictMode runs initState and the first-layout step once on mount and dispose once on unmount', async () => {
    const { unmount } = render(
      <StrictMode>
        <PetPage petId="7" />
      </StrictMode>,
    );
    // An empty async act flushes pending effects and promise callbacks, so a second init or a
    // premature dispose would already be in the log when it is checked.
    await act(async () => {});
    const state = last!;
    expect(state.log).toEqual(['init 7', 'laid out']);
    expect(state.mounted).toBe(true);
    unmount();
    expect(state.log).toEqual(['init 7', 'laid out', 'dispose']);
    expect(state.mounted).toBe(false);
  });

  it('shows what initState set before any setState', () => {
    render(<PetPage petId="3" />);
    expect(screen.getByText('pet 3 taps 0')).toBeInTheDocument();
  });

  it('re-renders on setState', () => {
    render(<PetPage petId="3" />);
    act(() => last!.tap());
    act(() => last!.tap());
    expect(screen.getByText('pet 3 taps 2')).toBeInTheDocument();
  });

  it('setStateNow shows its change on the page before it returns, outside any act or event, and nothing after dispose', async () => {
    const { unmount } = render(<PetPage petId="3" />);
    const state = last!;
    // As a reply's handler runs: in a promise callback, with no render pending.
    await Promise.resolve().then(() => {
      // The page is checked in the same callback, straight after the call, so a render that was
      // merely scheduled would still show 0 taps and fail.
      state.setStateNow(() => state.taps++);
      expect(screen.getByText('pet 3 taps 1')).toBeInTheDocument();
    });
    unmount();
    // After dispose the callback itself must not run: the count stays at 1, not just the text on
    // the page.
    state.setStateNow(() => state.taps++);
    expect(state.taps).toBe(1);
  });

  it('setState after dispose changes nothing and warns about nothing', () => {
    // The spy is set before rendering, so an error logged at any point from mount to the late tap
    // fails the test.
    const err = vi.spyOn(console, 'error');
    const { unmount } = render(<PetPage petId="3" />);
    const state = last!;
    unmount();
    state.tap();
    expect(state.taps).toBe(0);
    expect(err).not.toHaveBeenCalled();
    err.mockRestore();
  });

  it('keeps one state object across renders and tells it about new props', () => {
    const { rerender } = render(<PetPage petId="1" />);
    const state = last!;
    // This passes a new props object with the same petId, and the log shows no entry for it; only
    // the change from 1 to 2 counts as an update.
    rerender(<PetPage petId="1" />);
    rerender(<PetPage petId="2" />);
    expect(last).toBe(state);
    expect(state.log).toEqual(['init 1', 'laid out', 'update 1->2']);
    expect(screen.getByText('pet 2 taps 0')).toBeInTheDocument();
  });
});

describe('a page state and the views under it', () => {
  interface DayProps {
    day: string;
    onTap?: () => string;
  }

  // A child that, like a calendar strip, reads what its parent hands it once, at its start.
  class StripState extends State<DayProps> {
    shown = '';
    override initState() {
      this.shown = this.props.day;
    }
  }
  function Strip(props: DayProps) {
    const s = usePageState((p: DayProps) => new StripState(p), props);
    return <p>strip {s.shown}</p>;
  }

  class DayPageState extends State<{ route: string }> {
    /**
     * Visible only if the parent's `initState` runs too late: the child would then copy this text
     * once and keep showing "strip placeholder".
     */
    day = 'placeholder';
    override initState() {
      this.day = this.props.route;
    }
  }
  function DayPage(props: { route: string }) {
    const s = usePageState((p: { route: string }) => new DayPageState(p), props);
    return <Strip day={s.day} />;
  }

  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('starts the parent before its children, so a child reads the parent set up (%s)', (_, strict) => {
    const tree = <DayPage route="2026-12-17" />;
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    expect(screen.getByText('strip 2026-12-17')).toBeInTheDocument();
  });

  // A state given a dependency at construction that the view's props do not carry.
  interface CardProps {
    name: string;
    capture?: () => string;
  }
  // Calls `capture` at save time through the current props, so each saved entry shows which
  // function was in force at that moment.
  class CardState extends State<CardProps> {
    saved: string[] = [];
    save() {
      this.setState(() => this.saved.push(this.props.capture ? this.props.capture() : 'nothing'));
    }
  }
  let card: CardState | null = null;
  function Card({ name, capture }: { name: string; capture?: () => string }) {
    // The factory adds a `capture` that the view's own props leave out; the key is omitted, not
    // passed as undefined, when the view has none. The closure reads `s` only when called, so it
    // sees the latest name. `s` needs its explicit type because its initializer refers to itself.
    const s: CardState = usePageState((p: CardProps) => new CardState({ ...p, capture: (): string => `png of ${s.props.name}` }), capture ? { name, capture } : { name });
    card = s;
    return <p>card {s.props.name} saved {s.saved.join(',')}</p>;
  }

  // The first save happens after the name went from A to B and yields "png of B", so the
  // constructed function survived a props update that did not mention it. Once the view supplies
  // its own `capture`, the next save uses that one.
  it('keeps a dependency handed at construction across renders, until the view hands another', () => {
    const { rerender } = render(<Card name="A" />);
    rerender(<Card name="B" />);
    act(() => card!.save());
    expect(screen.getByText('card B saved png of B')).toBeInTheDocument();
    rerender(<Card name="B" capture={() => 'from the view'} />);
    act(() => card!.save());
    expect(screen.getByText('card B saved png of B,from the view')).toBeInTheDocument();
  });

  it('renders a setState that lands between the first render and its commit', async () => {
    class EarlyState extends State<object> {
      text = 'waiting';
      override initState() {
        // The update is queued as a promise callback while the state is still being set up, so it
        // does not wait for the view to be committed.
        void Promise.resolve().then(() => this.setState(() => (this.text = 'arrived')));
      }
    }
    function Early() {
      const s = usePageState(() => new EarlyState(), {});
      return <p>{s.text}</p>;
    }
    render(<Early />);
    // `findByText` retries until the text appears, which allows for an update that arrives after
    // `render` has returned.
    expect(await screen.findByText('arrived')).toBeInTheDocument();
  });
});

describe('a page state driven without a view', () => {
  // A tap before mounting already counts, giving 1, and the tap while mounted gives 2; the one
  // after unmounting is ignored. The repeated mount and unmount calls add nothing to the log.
  it('runs initState and dispose once each and applies setState while alive', () => {
    const state = new PetPageState({ petId: '9' });
    state.tap();
    expect(state.taps).toBe(1);
    mountState(state);
    mountState(state);
    expect(state.mounted).toBe(true);
    state.tap();
    unmountState(state);
    unmountState(state);
    state.tap();
    expect(state.taps).toBe(2);
    expect(state.log).toEqual(['init 9', 'laid out', 'dispose']);
  });
});

describe('a page state observing the app lifecycle', () => {
  class LifecycleState extends State<object> {
    seen: string[] = [];
    override didChangeAppLifecycleState(s: AppLifecycleState) {
      this.seen.push(s);
    }
  }

  it('hears pause and resume while its view is mounted, and nothing after', () => {
    const fake = new FakeLifecycle();
    // The fake has to be in place before the page renders, so that the binding subscribes to it
    // and not to the default service.
    lifecycleService.set(fake);
    let state!: LifecycleState;
    function Page() {
      state = usePageState(() => new LifecycleState(), {});
      useLifecycleBinding(state);
      return null;
    }
    const { unmount } = render(<Page />);
    act(() => fake.setState('paused'));
    act(() => fake.setState('resumed'));
    unmount();
    // Sent after the unmount: a subscription left behind would add a third entry to `seen`.
    fake.setState('paused');
    expect(state.seen).toEqual(['paused', 'resumed']);
  });
});
