// Date texts the screens show, in the phone's local time.

function twoDigits(value: number): string {
  return String(value % 100).padStart(2, '0');
}

/** "yy.MM.dd": the last two digits of the year, then month and day, each two digits. */
export function formatShortDate(date: Date): string {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map(twoDigits).join('.');
}
