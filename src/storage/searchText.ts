const COMBINING_MARKS = /[\u0300-\u036f]/g;

/** The form every search compares: accents dropped and lower case, so "Café" finds "cafe". */
export function normalize(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}
