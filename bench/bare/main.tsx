// The floor of this stack: React rendering one line of text, nothing else. Beside it, the floor of
// the app's other figures: one lazy route (its chunk fetched on the push, then a page of text drawn,
// pushed through the same hook the app offers the bench), one list route (its code fetched once the
// page is loaded, as the app warms its routes; the first page of records fetched on the push, then
// the rows drawn as text) and, with a
// stored token, one card drawn from a reply of the stand-in, as a signed-in start draws the home
// screen's pet card.
import { useEffect, useState, type ComponentType } from 'react';
import type { BareRecord } from './list_page';
import { createRoot } from 'react-dom/client';

declare global {
  interface Window {
    __appState?: { navigator: { pushNamed(name: string): Promise<void> } };
  }
}

interface Shown {
  name: string;
  Page: ComponentType;
}

let show: (s: Shown) => void = () => undefined;

window.__appState = {
  navigator: {
    pushNamed: (name) => (name === '/bareList' ? pushList(name) : import('./page').then((m) => show({ name, Page: m.Page }))),
  },
};

// The list route's code, fetched once the page is loaded.
let listCode: Promise<typeof import('./list_page')> | null = null;
window.addEventListener('load', () => (listCode = import('./list_page')), { once: true });

/** The list route: its first page of records asked for, drawn when it is in. */
function pushList(name: string): Promise<void> {
  const token = localStorage.getItem('bare.token') ?? '';
  const reply = fetch('/api/userRewardPoints/myRewardPointsList?pageNum=1&pageSize=10&rewardCategory=popularize', { headers: { authorization: token } })
    .then((r) => r.json())
    .then((body: { data?: { records?: BareRecord[] } }) => body.data?.records ?? []);
  return Promise.all([listCode ?? import('./list_page'), reply]).then(([m, records]) => show({ name, Page: () => <m.ListPage records={records} /> }));
}

function PetCard({ token }: { token: string }) {
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    void fetch('/api/pet/listMyPets', { headers: { authorization: token } })
      .then((r) => r.json())
      .then((reply: { data?: Array<{ nickname?: string }> }) => setName(String(reply.data?.[0]?.nickname ?? '')));
  }, [token]);
  if (name === null) return null;
  return <div style={{ margin: 16, padding: 16, borderRadius: 12, background: '#e6f7fa', fontSize: 18 }}>{name}</div>;
}

function App() {
  const [shown, setShown] = useState<Shown | null>(null);
  useEffect(() => {
    show = setShown;
  }, []);
  const token = localStorage.getItem('bare.token');
  if (shown) {
    const { name, Page } = shown;
    return (
      <div data-route={name}>
        <Page />
      </div>
    );
  }
  return (
    <>
      <div style={{ padding: 24, fontSize: 18 }}>空白页 正在启动…</div>
      {token !== null && <PetCard token={token} />}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
