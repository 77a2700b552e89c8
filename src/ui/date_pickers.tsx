/**
 * The date and time pickers, the only door to them. Their code (the calendar, the clock and the
 * colour libraries they draw with) is a good part of a screen's, and most visits never open one:
 * it loads the first time a picker is shown, or earlier through `datePickers.preload()` as a finger
 * lands on the control that opens one. On Android it is in the one bundle already.
 */
import { useEffect, useState, type ComponentProps } from 'react';

import type * as PickerCode from './date_picker_code';

type Pickers = typeof PickerCode;

let loaded: Pickers | null = null;
let loading: Promise<Pickers> | null = null;

export const datePickers = {
  /** Starts loading the pickers; a load that failed is tried again at the next call. */
  preload(): Promise<Pickers> {
    loading ??= import('./date_picker_code').then(
      (pickers) => {
        loaded = pickers;
        return pickers;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  },
};

/**
 * The pickers' code once one is to be shown. Code that cannot come (no network) dismisses the
 * picker, so the control that opened it opens it again at the next tap instead of waiting on nothing.
 */
function usePickers(visible: boolean, onDismiss: () => unknown): Pickers | null {
  const [pickers, setPickers] = useState(loaded);
  useEffect(() => {
    if (!visible || pickers !== null) return;
    let live = true;
    datePickers.preload().then(
      (code) => {
        if (live) setPickers(code);
      },
      () => {
        if (live) onDismiss();
      },
    );
    return () => {
      live = false;
    };
  }, [visible, pickers, onDismiss]);
  return pickers;
}

/** One day from a calendar, in a full-screen modal. */
export function DatePickerModal(props: ComponentProps<Pickers['DatePickerModal']>) {
  const pickers = usePickers(props.visible, props.onDismiss);
  return pickers === null ? null : <pickers.DatePickerModal {...props} />;
}

/** A time of day from a clock face or the keyboard, in a modal. */
export function TimePickerModal(props: ComponentProps<Pickers['TimePickerModal']>) {
  const pickers = usePickers(props.visible, props.onDismiss);
  return pickers === null ? null : <pickers.TimePickerModal {...props} />;
}
