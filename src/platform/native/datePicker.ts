// In the Android WebView a date input opens the system's own date dialog, so the phone uses the
// same picker as the browser.
import type { DatePickerAdapter } from '../types';
import { createWebDatePicker } from '../web/datePicker';

export function createNativeDatePicker(): DatePickerAdapter {
  return createWebDatePicker();
}
