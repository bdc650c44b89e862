// The reward card after the daily sign-in.
import type { ReactNode } from 'react';
import type { DialogContext } from './dialog_context';
import { PointDialog } from './point_dialog';

export const signInTitle = '签到成功！获得奖励';

/** The reward card with the fixed sign-in title and the points earned (as text). */
export function signInDialog(context: DialogContext, points: string): ReactNode {
  return PointDialog(context, signInTitle, points);
}
