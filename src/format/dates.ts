const pad = (n: number): string => String(n).padStart(2, "0");

/** Local date as "yyyy-MM-dd". */
export function formatDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** Local date and time as "yyyy-MM-dd HH:mm". */
export function formatDateTime(at: Date): string {
  return `${formatDate(at)} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Local date and time with seconds, "yyyy-MM-dd HH:mm:ss". */
export function formatDateTimeSeconds(at: Date): string {
  return `${formatDateTime(at)}:${pad(at.getSeconds())}`;
}
