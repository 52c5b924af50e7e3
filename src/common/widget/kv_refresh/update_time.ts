/** "H:MM" in local time: the hour unpadded, the minute padded to two digits ("9:05", "14:30"). */
export function updateTimeText(time: Date): string {
  return `${time.getHours()}:${String(time.getMinutes()).padStart(2, '0')}`;
}
