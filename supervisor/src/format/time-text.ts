const two = (value: number) => String(value).padStart(2, '0');

/** An instant from the portal as the users' local date and time, to the minute (`yyyy-MM-dd HH:mm`). */
export function timeText(iso: string): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return iso;
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  return `${date} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
