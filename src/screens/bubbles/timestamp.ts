/**
 * The timestamp line of a text bubble: "Today", "Yesterday" or "Jan 5", then ", " and the time
 * as "5:08 PM", with English (United States) names, in local time.
 */
// Formatters are made per call: one made earlier keeps the time zone of its making, and the
// phone's zone changes when its owner travels.
const time = () => new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
const monthDay = () => new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

function sameDate(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "5:08 PM": hour, minutes and the AM/PM marker, separated by a plain blank. */
export function formatTime(date: Date): string {
  // Newer locale data puts a narrow no-break space before the marker.
  return time()
    .format(date)
    .replace(/[\u202F\u00A0]/g, ' ');
}

export function dayLabel(created: Date, now: Date): string {
  if (sameDate(created, now)) return 'Today';
  // The previous calendar day, not "now minus 24 hours", which misses it on a day whose
  // clocks went forward.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (sameDate(created, yesterday)) return 'Yesterday';
  return monthDay().format(created);
}

export function formatTimestamp(created: Date, now: Date = new Date()): string {
  return `${dayLabel(created, now)}, ${formatTime(created)}`;
}
