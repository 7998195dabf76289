// What is on air when: the week's slots against the machine's local clock.
import { DAYS, type Day } from './content';

export type TimedSlot = { dayOfWeek: Day; start: string; end: string };

function minutesOf(time: string): number {
  const [hours, minutes] = time.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/** The slot on air at `now` (the machine's local time) and the one after it, wrapping from Sunday to Monday. */
export function currentAndNext<Slot extends TimedSlot>(
  slots: Slot[],
  now: Date,
): { current: Slot; next: Slot } | null {
  const day = DAYS[(now.getDay() + 6) % 7];
  const minute = now.getHours() * 60 + now.getMinutes();
  const index = slots.findIndex((slot) => {
    const end = slot.end === '00:00' ? 24 * 60 : minutesOf(slot.end);
    return slot.dayOfWeek === day && minutesOf(slot.start) <= minute && minute < end;
  });
  const current = slots[index];
  const next = slots[(index + 1) % slots.length];
  return current && next ? { current, next } : null;
}
