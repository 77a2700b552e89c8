/**
 * The date and time pickers, the only door to them: the pickers name their buttons and months
 * through a translation that must be registered before the first one is drawn, once for the app.
 */
import { DatePickerModal, TimePickerModal, en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

export { DatePickerModal, TimePickerModal };
