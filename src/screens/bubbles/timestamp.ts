/**
 * The timestamp line of a text bubble: "Today", "Yesterday" or "Jan 5", then ", " and the time
 * as "5:08 PM", with English (United States) names, in local time.
 */
// Formatted by hand from the Date's local fields, which always follow the phone's current time
// zone (an Intl formatter keeps the zone of its making, and making one per bubble costs about a
// millisecond on a phone: scrolling a long history made hundreds of them a second). The names
// are the English (United States) ones the Intl formatters gave.
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

function sameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "5:08 PM": hour, minutes and the AM/PM marker, separated by a plain blank. */
export function formatTime(date: Date): string {
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

export function dayLabel(created: Date, now: Date): string {
  if (sameDate(created, now)) return 'Today';
  // The previous calendar day, not "now minus 24 hours", which misses it on a day whose
  // clocks went forward.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (sameDate(created, yesterday)) return 'Yesterday';
  return `${MONTHS[created.getMonth()]} ${created.getDate()}`;
}

export function formatTimestamp(created: Date, now: Date = new Date()): string {
  return `${dayLabel(created, now)}, ${formatTime(created)}`;
}
