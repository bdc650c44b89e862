// The floor of this stack: React rendering one line of text, nothing else.
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(<div style={{ padding: 24, fontSize: 18 }}>空白页 正在启动…</div>);
