import { useState, type ReactNode } from 'react';
import { AppLocalizations } from '../localization/AppLocalizations';
import { palette } from '../toolkit/theme';
import { showDialog } from '../toolkit/dialogs';
import { useNavigator, useRoute } from '../toolkit/Navigator';
import type { NavigatorState } from '../toolkit/NavigatorState';
import { useSizes } from '../toolkit/SizeUtil';
import './widgets.css';
import { DialogFrame } from './DialogFrame';

export interface DatePickerOptions {
  initialDate: Date;
  firstDate: Date;
  lastDate: Date;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date as the date input writes it, yyyy-MM-dd. */
export function dateInputValue(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The local midnight of a yyyy-MM-dd text, or nothing for a text that is not a date. */
export function parseDateInput(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dateInputValue(d) === text ? d : undefined;
}

/** The local midnight of the day a moment falls on. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/**
 * The date picker: a dialog with the platform's date field held between the first and the last date, and
 * "Cancel" and "OK". Settles with the picked day's local midnight, or nothing when it is closed without one.
 */
export function showDatePicker(nav: NavigatorState, options: DatePickerOptions): Promise<Date | undefined> {
  return showDialog<Date>(nav, () => <DatePicker {...options} />, { name: 'DatePicker' });
}

function DatePicker({ initialDate, firstDate, lastDate }: DatePickerOptions): ReactNode {
  const { w } = useSizes();
  const nav = useNavigator();
  const route = useRoute();
  const [text, setText] = useState(dateInputValue(initialDate));
  const min = startOfDay(firstDate);
  const max = startOfDay(lastDate);
  const picked = parseDateInput(text);
  const inRange = picked !== undefined && picked >= min && picked <= max;
  const close = (result?: Date) => {
    if (!route || !nav.isCurrent(route)) return;
    nav.pop(result);
  };
  return (
    <DialogFrame
      label="Date picker"
      tone="raised"
      align="stretch"
      className="date-picker"
      style={{ width: 0.8 * w, borderRadius: 0.03 * w, padding: 0.05 * w }}
    >
      <input
        type="date"
        aria-label="Date"
        value={text}
        min={dateInputValue(min)}
        max={dateInputValue(max)}
        onChange={(e) => setText(e.target.value)}
        style={{ fontSize: 0.05 * w }}
      />
      <div className="date-picker-actions" style={{ gap: 0.04 * w, marginTop: 0.05 * w }}>
        <button type="button" style={{ color: palette.primary }} onClick={() => close()}>
          {AppLocalizations.translater('cancel') ?? 'Cancel'}
        </button>
        <button
          type="button"
          style={{ color: palette.primary }}
          aria-disabled={!inRange || undefined}
          onClick={() => inRange && close(picked)}
        >
          OK
        </button>
      </div>
    </DialogFrame>
  );
}
