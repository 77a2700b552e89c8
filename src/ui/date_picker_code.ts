/**
 * The pickers' own code, loaded on first use through date_pickers.tsx: the pickers name their
 * buttons and months through a translation that must be registered before the first one is drawn.
 */
import { DatePickerModal, TimePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

export { DatePickerModal, TimePickerModal };
