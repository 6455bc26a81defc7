// Date texts the screens show, in the phone's local time.

function twoDigits(value: number): string {
  return String(value % 100).padStart(2, '0');
}

/** "yy.MM.dd": the last two digits of the year, then month and day, each two digits. */
export function formatShortDate(date: Date): string {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map(twoDigits).join('.');
}

/** "dd/MM HH.mm": day and month, then the time of day as Indonesian writes it. */
export function formatDayAndTime(date: Date): string {
  const day = [date.getDate(), date.getMonth() + 1].map(twoDigits).join('/');
  return day + ' ' + [date.getHours(), date.getMinutes()].map(twoDigits).join('.');
}
