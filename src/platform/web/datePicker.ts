// The browser's own date picker: a date input opened with showPicker(). The input stays in the
// page (invisible) while the picker is open; browser tests choose a date by filling it.
import type { DatePickerAdapter, DatePickRequest } from '../types';

const pad2 = (n: number) => String(n).padStart(2, '0');

export function isoDay(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** "2024-03-07" → that day at local midnight; null for anything else. */
export function parseIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDay(d) === text ? d : null;
}

export function createWebDatePicker(): DatePickerAdapter {
  // Only one picker at a time: opening another gives up the one before.
  let open: { input: HTMLInputElement; finish: (d: Date | null) => void } | null = null;

  return {
    pickDate(request: DatePickRequest) {
      open?.finish(null);
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'date';
        input.dataset.picker = 'date';
        input.min = isoDay(request.first);
        input.max = isoDay(request.last);
        input.value = isoDay(request.initial);
        input.setAttribute('aria-label', 'Выбор даты');
        Object.assign(input.style, { position: 'fixed', left: '0', bottom: '0', width: '1px', height: '1px', opacity: '0', border: '0', padding: '0' });
        const current = {
          input,
          finish: (d: Date | null) => {
            if (open === current) open = null;
            input.remove();
            resolve(d);
          },
        };
        open = current;
        input.addEventListener('change', () => {
          const d = parseIsoDay(input.value);
          // A day outside the limits (typed in by hand) counts as no choice.
          current.finish(d && d >= request.first && d <= request.last ? d : null);
        });
        input.addEventListener('cancel', () => current.finish(null));
        document.body.appendChild(input);
        // Called in the tap that asked for it: showPicker needs that user activation.
        try {
          input.showPicker();
        } catch {
          input.focus();
        }
      });
    },
  };
}
