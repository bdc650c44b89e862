import { installAntdRender } from './platform/antd_render';
installAntdRender();

import { createRoot } from 'react-dom/client';

function StartPage() {
  return <div style={{ padding: 24, fontSize: 18 }}>禾木青川 正在启动…</div>;
}

createRoot(document.getElementById('root')!).render(<StartPage />);
