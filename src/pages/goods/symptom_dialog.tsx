// "常见症状": every common symptom, filtered by a keyword; a tap hands the symptom back.
import { useEffect, useReducer, useState } from 'react';
import { accent } from '../../platform/theme';
import { sp, w } from '../../platform/units';
import { noData } from '../../widgets/no_data';
import { FocusNode, SearchInputBox, TextEditingController } from '../../widgets/search_input_box';
import type { SymptomRecord } from './family_medicine_cabinet_state';

/** The symptoms whose text contains the keyword (case as typed); all of them for an empty one. */
export function filterSymptoms(list: readonly SymptomRecord[], keyword: string): SymptomRecord[] {
  // Both branches return a new array in the original order, so the caller's list is never handed
  // out itself.
  return keyword === '' ? [...list] : list.filter((s) => s.symptoms.includes(keyword));
}

/**
 * The search text lives in the controller, outside React state, so each change has to force a
 * render, which then filters the list afresh. The caller gets the symptom's id, not its record.
 */
export function SymptomDialog({ onChoice, currentId, symptoms, close }: { onChoice: (id: string) => void; currentId: string; symptoms: readonly SymptomRecord[]; close: () => void }) {
  // The initializer runs once per mount, so the controller and focus node survive re-renders.
  // currentId and symptoms are snapshots too: new values for these props have no effect while the
  // dialog stays mounted.
  const [{ controller, focusNode, current, all }] = useState(() => ({ controller: new TextEditingController(), focusNode: new FocusNode(), current: currentId, all: [...symptoms] }));
  // The count itself is never read; raising it is just a way to make React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // React keeps a reducer's dispatch function the same between renders, so the cleanup removes
  // exactly the listener that was added, and rebuild needn't be a dependency.
  useEffect(() => {
    controller.addListener(rebuild);
    return () => controller.removeListener(rebuild);
  }, [controller]);
  const shown = filterSymptoms(all, controller.text);
  return (
    <div role="dialog" aria-label="常见症状" style={{ height: `calc(100vh - ${w(400)}px)`, background: '#FFFFFF', borderRadius: `${w(20)}px ${w(20)}px 0 0`, display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'center', fontSize: sp(32), padding: w(24), borderBottom: '1px solid #EEEEEE' }}>常见症状</div>
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${w(20)}px 0` }}>
        <SearchInputBox controller={controller} focusNode={focusNode} hintText="请输入搜索关键词" onSearch={() => undefined} width={sp(680)} />
      </div>
      <div style={{ height: 1, background: '#EEEEEE' }} />
      <div style={{ flex: 1, overflowY: 'auto', padding: w(30), display: 'flex', flexDirection: 'column', gap: w(20) }}>
        {shown.length === 0
          ? noData()
          : shown.map((s) => {
              // Compared by id with the snapshot, so filtering can hide the marked symptom but
              // never moves the mark to another.
              const on = s.id === current;
              return (
                <button
                  key={s.id}
                  type="button"
                  aria-pressed={on}
                  onClick={() => {
                    // The choice is handed over before the dialog closes, with no comparison to
                    // the current id, so tapping the marked symptom also reports it.
                    onChoice(s.id);
                    close();
                  }}
                  style={{ width: '100%', border: 'none', borderRadius: w(40), padding: `${w(20)}px`, background: on ? 'rgba(0,171,200,0.1)' : '#F5F5F5', color: on ? accent : '#333333', fontSize: sp(28), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', cursor: 'pointer', flex: 'none' }}
                >
                  {s.symptoms}
                </button>
              );
            })}
      </div>
    </div>
  );
}
