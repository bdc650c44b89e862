import { report } from './report';
/** Listeners of one kind of event; `add` gives back the function that removes the listener. */
export class ListenerSet<T> {
  private readonly _fns = new Set<(v: T) => void>();

  add(fn: (v: T) => void): () => void {
    // Wrapped, so the same function added twice is heard twice and removed once per handle.
    const entry = (v: T) => fn(v);
    this._fns.add(entry);
    return () => {
      this._fns.delete(entry);
    };
  }

  emit(v: T): void {
    for (const fn of [...this._fns]) {
      try {
        fn(v);
      } catch (err) {
        // One faulty listener must not keep the others from hearing the change.
        report.error(err);
      }
    }
  }

  get size(): number {
    return this._fns.size;
  }
}
