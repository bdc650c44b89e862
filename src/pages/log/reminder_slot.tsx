// The day's reminder panel as the log tab and the day page host it.
import type { RemiderContentState } from './log_page_state';
import { AddLog } from './records/add_log';
import { RemiderContent } from './reminder/reminder_panel';

export interface ReminderPanelArgs {
  petId: string;
  birthday: string;
  currentDate: Date;
  fromUrl?: string;
  fatherRouteName?: string;
  needRefresh?: boolean;
}

export interface ReminderPanelProps {
  panelKey: { currentState: RemiderContentState | null };
  arguments: ReminderPanelArgs;
  /** After each successful load, with the day's pet reminders. */
  callback?: (reminders: Record<string, any>[]) => void;
}

export function ReminderPanelSlot({ panelKey, arguments: args, callback }: ReminderPanelProps) {
  return <RemiderContent arguments={args} callback={callback} panelKey={panelKey} addLog={(p) => <AddLog {...p} />} />;
}
