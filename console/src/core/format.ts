// How the console writes dates and times: the member's own locale and zone.

function parsed(iso: string): Date | null {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function shortDate(iso: string): string {
  const date = parsed(iso);
  return date ? date.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' }) : iso;
}

export function dateTime(iso: string): string {
  const date = parsed(iso);
  return date
    ? date.toLocaleString(undefined, {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
      })
    : iso;
}
