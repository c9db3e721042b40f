// How a note reads in a list: its title, a short preview and how long ago it changed.

const OPEN_MARKER = /^\s*[-*] \[ \] ?/;
const TICKED_MARKER = /^\s*[-*] \[[xX]\] ?/;

/** The body's first line, or "(empty)" when it holds nothing. */
export function noteTitle(body: string): string {
  const first = body.split('\n')[0];
  return first.trim() === '' ? '(empty)' : first;
}

/** The other lines on one line, with checklist markers drawn as boxes. */
export function notePreview(body: string): string {
  return body
    .split('\n')
    .slice(1)
    .map((line) => line.replace(OPEN_MARKER, '☐ ').replace(TICKED_MARKER, '☑ '))
    .join('  ')
    .trim();
}

export function timeAgo(time: number, now: number = Date.now()): string {
  const minutes = Math.floor((now - time) / 60000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}
