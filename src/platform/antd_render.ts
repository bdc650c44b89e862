// antd-mobile is imported by component (`antd-mobile/es/...`) everywhere, never through its package
// index: the index pulls every component into the start-up script. Tests import the same files, so
// the hook set here is the one the components read.
import 'antd-mobile/es/global';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

type Host = Element | DocumentFragment;
const roots = new WeakMap<Host, Root>();
/** The kit's roots still mounted (a cleared toast keeps its root until it has faded out). */
const mounted = new Set<Root>();

/** antd-mobile's imperative APIs (Toast.show, Dialog.show...) render nothing under React 19 until this runs. */
export function installAntdRender(): void {
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
      mounted.add(root);
    }
    root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      const own = roots.get(container);
      roots.delete(container);
      if (own && mounted.delete(own)) own.unmount();
    };
  });
}

/**
 * Unmounts every root the kit still has, fading or not (a test file's end: nothing of the kit may
 * render once its window is gone). The kit's later calls to unmount one of them do nothing.
 */
export function unmountAntdRoots(): void {
  for (const root of mounted) root.unmount();
  mounted.clear();
}
