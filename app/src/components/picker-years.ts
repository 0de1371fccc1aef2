// The days the app's date pickers offer unless a picker narrows them: all of 2021 to 2030.
export const pickerDates = (): { minDate: Date; maxDate: Date } => ({ minDate: new Date(2021, 0, 1), maxDate: new Date(2030, 11, 31) });
