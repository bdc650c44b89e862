// How the weight page reaches the pets' number editor without loading it: the log's routes set
// the opener; unset, the weight row does nothing.
import type { NavigatorState } from '../../../platform/navigator';

export interface NumberEditorArgs {
  title: string;
  kind: number;
  value: string;
  id: string;
  mode: string;
}

/** Pushes the number editor and resolves to the value it pops. */
export const numberEditorOpener: { open: ((navigator: NavigatorState, a: NumberEditorArgs) => Promise<unknown>) | null } = { open: null };
