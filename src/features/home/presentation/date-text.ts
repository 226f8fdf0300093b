const weekdays = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] as const;
const months = [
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

/**
 * "Tue, 16 Dec": the weekday, the day without a leading zero and the month, on
 * the device's local clock. Fixed English names, whatever the device language.
 */
export function homeDateText(now: Date): string {
  // getDay() counts from Sunday; the names count from Monday.
  const weekday = weekdays[(now.getDay() + 6) % 7];
  return `${weekday}, ${now.getDate()} ${months[now.getMonth()]}`;
}
