// The pages one area opens in another without a route name, as the app wires them at start.
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigatorKey, pageRoute } from './platform/navigator';
import { toastLog } from './platform/toast';
import { healthDataOpeners } from './pages/log/health_data_openers';
import { installPageOpeners } from './page_openers';

/**
 * A function, so the navigator's current state is looked up at each use.
 */
const nav = () => navigatorKey.currentState;

// installPageOpeners fills the weightEditor slot that the test calls with "!". The home route lies
// underneath, so the opened page is the last route.
beforeEach(() => {
  installPageOpeners();
  void nav().push(pageRoute(() => null, { name: 'home' }));
  toastLog.length = 0;
});

describe('the day dashboard’s openers', () => {
  it('the weight tile opens the number editor for weight in the mode that saves the day’s weight', () => {
    void healthDataOpeners.weightEditor!(nav(), { title: '体重', value: '5.2', petId: '20001', date: '2026-04-09' });
    // build creates the element without rendering it, so its props can be read directly. petId
    // arrives as id, while kind and mode are fixed by the opener.
    const page = nav().routes.at(-1)!.build();
    expect(isValidElement(page)).toBe(true);
    expect((page as ReactElement<Record<string, unknown>>).props).toEqual({ title: '体重', id: '20001', kind: 0, value: '5.2', date: '2026-04-09', mode: 'healtData' });
  });
});
