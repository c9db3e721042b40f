// A number and its noun, in the singular for exactly one: "1 item", "2 items", "0 items".
export function countOf(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
