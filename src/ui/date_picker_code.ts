/**
 * The pickers' own code, loaded on first use through date_pickers.tsx: the pickers name their
 * buttons and months through a translation that must be registered before the first one is drawn.
 */
import { en, registerTranslation } from 'react-native-paper-dates';

// The month arrows are named for what they move: a picker whose own confirm says "Next" would
// otherwise hold two buttons of that name.
registerTranslation('en', { ...en, previous: 'Previous month', next: 'Next month' });

export { DatePickerModal, TimePickerModal } from './picker_dialogs';
