// `showPickerNumber`: one column of short rows on a wheel in a bottom sheet (the shot of a
// vaccination, the year and kind of the log history, a choice of the monthly report).
import { useState } from 'react';
import { navigatorKey, showModalBottomSheet, NavigatorState } from '../platform/navigator';
import { w } from '../platform/units';
import { PickerSheet, WheelView } from './pickers';

export type ListRow = Record<string, unknown> & { text?: unknown };

const asText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '');

/** The index the picker opens on: the first row whose value under `key`, as text, is `current`; else 0. */
export function preselectedIndex(rows: readonly ListRow[], key: string, current: string): number {
  const i = rows.findIndex((r) => r[key] !== undefined && r[key] !== null && asText(r[key]) === current);
  return i < 0 ? 0 : i;
}

function ListSheet({ rows, start, height, onCancel, onConfirm }: { rows: readonly ListRow[]; start: number; height: number; onCancel(): void; onConfirm(i: number): void }) {
  const [sel, setSel] = useState(String(start));
  const columns = [rows.map((r, i) => ({ label: asText(r.text), value: String(i) }))];
  return (
    <PickerSheet onCancel={onCancel} onConfirm={() => onConfirm(Number(sel))}>
      <div style={{ padding: w(10), minHeight: height }}>
        <WheelView columns={columns} value={[sel]} onChange={(v) => setSel(String(v[0] ?? '0'))} rowHeight={w(80)} bandHeight={w(80)} />
      </div>
    </PickerSheet>
  );
}

/**
 * Shows the rows' texts on a wheel, opening on the row whose `key` value is `current`; "确定" hands
 * `onPicked` the chosen row's `key` value. Returns once the sheet is up; cancelling calls nothing.
 */
export function showPickerNumber(
  context: unknown,
  key: string,
  current: string,
  rows: readonly ListRow[],
  onPicked: (value: unknown) => void,
  { height = w(240) }: { height?: number } = {},
): void {
  if (rows.length === 0) return;
  const start = preselectedIndex(rows, key, current);
  void showModalBottomSheet<void>(
    (close) => (
      <ListSheet
        rows={rows}
        start={start}
        height={height}
        onCancel={() => close()}
        onConfirm={(i) => {
          close();
          const row = rows[i] ?? rows[0];
          onPicked(row[key]);
        }}
      />
    ),
    { navigator: context instanceof NavigatorState ? context : navigatorKey.currentState },
  );
}
