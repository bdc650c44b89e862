// antd-mobile is imported by component (`antd-mobile/es/...`) everywhere, never through its package
// index: the index pulls every component into the start-up script. Tests import the same files, so
// the hook set here is the one the components read.
import 'antd-mobile/es/global';
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';
import { createRoot, type Root } from 'react-dom/client';

type Host = Element | DocumentFragment;
const roots = new WeakMap<Host, Root>();

/** antd-mobile's imperative APIs (Toast.show, Dialog.show...) render nothing under React 19 until this runs. */
export function installAntdRender(): void {
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      await new Promise((r) => setTimeout(r, 0));
      roots.get(container)?.unmount();
      roots.delete(container);
    };
  });
}
