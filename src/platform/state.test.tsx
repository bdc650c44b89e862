import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { FakeLifecycle, lifecycleService } from './lifecycle';
import { State, mountState, unmountState, usePageState, useLifecycleBinding, type AppLifecycleState } from './state';

interface Props {
  petId: string;
}

class PetPageState extends State<Props> {
  log: string[] = [];
  title = 'loading';
  taps = 0;

  override initState() {
    this.log.push(`init ${this.props.petId}`);
    // Set without setState: the first paint must show it anyway.
    this.title = `pet ${this.props.petId}`;
  }
  override dispose() {
    this.log.push('dispose');
  }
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
  it('under StrictMode runs initState once on mount and dispose once on unmount', async () => {
    const { unmount } = render(
      <StrictMode>
        <PetPage petId="7" />
      </StrictMode>,
    );
    await act(async () => {});
    const state = last!;
    expect(state.log).toEqual(['init 7']);
    expect(state.mounted).toBe(true);
    unmount();
    expect(state.log).toEqual(['init 7', 'dispose']);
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

  it('setState after dispose changes nothing and warns about nothing', () => {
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
    rerender(<PetPage petId="1" />);
    rerender(<PetPage petId="2" />);
    expect(last).toBe(state);
    expect(state.log).toEqual(['init 1', 'update 1->2']);
    expect(screen.getByText('pet 2 taps 0')).toBeInTheDocument();
  });
});

describe('a page state driven without a view', () => {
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
    expect(state.log).toEqual(['init 9', 'dispose']);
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
    fake.setState('paused');
    expect(state.seen).toEqual(['paused', 'resumed']);
  });
});
