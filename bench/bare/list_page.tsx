// The bare page's list route: the first page of the points records, each row its title, time and
// value as text, drawn from the same reply of the stand-in the app's points page asks for.
export interface BareRecord {
  taskText?: string;
  notes?: string | null;
  createTime?: number;
  value?: number;
}

const two = (n: number) => String(n).padStart(2, '0');
const time = (t: number | undefined) => {
  if (t === undefined) return '';
  const d = new Date(t);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
};

export function ListPage({ records }: { records: readonly BareRecord[] }) {
  return (
    <div style={{ padding: 16 }}>
      <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>积分明细</h1>
      {records.map((r, i) => (
        <div key={i} data-testid="bare-row" style={{ display: 'flex', justifyContent: 'space-between', padding: '12px 0', borderBottom: '1px solid #eee' }}>
          <div>
            <div style={{ fontSize: 15 }}>{`${r.taskText ?? ''}${r.notes ? `:${r.notes}` : ''}`}</div>
            <div style={{ fontSize: 12, color: '#999' }}>{time(r.createTime)}</div>
          </div>
          <div style={{ fontSize: 16 }}>{`+${r.value ?? 0}`}</div>
        </div>
      ))}
    </div>
  );
}
