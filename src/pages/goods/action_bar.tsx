// The footer now lives with the shared widgets; the mall's filters keep importing it from here.
export { buildActionButtion } from '../../widgets/action_button';
