// When the order is wanted: today, or a later date and time chosen in the platform's dialogs,
// never earlier than now and never further ahead than a later delivery may be set.
import { useState } from 'react';

import type { PickerMode } from '@/platform/pickers/types';

import { earliestTime, type Schedule } from './checkoutAmounts';
import { latestDelivery } from './orderChecks';

interface ScheduleState {
  schedule: Schedule;
  date: Date;
  time: Date;
  /** The dialog shown, if any. */
  picker: PickerMode | null;
  /** When the dialog opened: its earliest allowed value. */
  openedAt: Date;
}

export interface ScheduleChoice extends ScheduleState {
  setSchedule(schedule: Schedule): void;
  openPicker(mode: PickerMode): void;
  /** The dialog of `mode` closed with a value, or with null when dismissed. */
  closePicker(mode: PickerMode, picked: Date | null): void;
  minimumDate(mode: PickerMode): Date | undefined;
  maximumDate(mode: PickerMode): Date | undefined;
}

export function useSchedule(): ScheduleChoice {
  const [state, setState] = useState<ScheduleState>(() => {
    const now = new Date();
    return { schedule: 'today', date: now, time: now, picker: null, openedAt: now };
  });

  return {
    ...state,
    setSchedule: (schedule) => setState((previous) => ({ ...previous, schedule })),
    openPicker: (mode) => setState((previous) => ({ ...previous, picker: mode, openedAt: new Date() })),
    closePicker: (mode, picked) =>
      setState((previous) => ({
        ...previous,
        picker: previous.picker === mode ? null : previous.picker,
        ...(picked ? { [mode]: picked } : {}),
      })),
    minimumDate: (mode) => (mode === 'date' ? state.openedAt : earliestTime(state.date, state.openedAt)),
    maximumDate: (mode) => (mode === 'date' ? latestDelivery(state.openedAt) : undefined),
  };
}
