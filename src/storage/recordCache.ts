// The records a collection has read so far, by id, with the mark of a damaged one.

export const DAMAGED = Symbol('damaged');
export type Slot<T> = T | typeof DAMAGED;

/**
 * The records read so far, by id. The map holds positions in an array, not the records:
 * a large map pointing at thousands of records parsed just now costs the garbage collector
 * more than reading them did.
 */
export class RecordCache<T> {
  private readonly at = new Map<string, number>();
  private slots: (Slot<T> | undefined)[] = [];
  private holes = 0;
  /**
   * Set when a whole listing filled the empty cache: slot n is the record of id n, and the
   * map is made from them only when a single record is first looked up. A listing at
   * start-up then costs no map of every id.
   */
  private filledFrom: readonly string[] | null = null;

  isEmpty(): boolean {
    return this.slots.length === 0;
  }

  /** For an empty cache: `slots[n]` is the record of `ids[n]`, undefined where it is missing. */
  fill(ids: readonly string[], slots: (Slot<T> | undefined)[]): void {
    this.filledFrom = ids;
    this.slots = slots;
  }

  /** The record's position, valid until the next `delete`. */
  find(id: string): number | undefined {
    return this.positions().get(id);
  }

  slot(at: number): Slot<T> {
    return this.slots[at]!;
  }

  set(id: string, slot: Slot<T>): void {
    const at = this.positions().get(id);
    if (at === undefined) this.add(id, slot);
    else this.slots[at] = slot;
  }

  /** For an id `find` has just not found. */
  add(id: string, slot: Slot<T>): void {
    this.positions().set(id, this.slots.length);
    this.slots.push(slot);
  }

  delete(id: string): void {
    const positions = this.positions();
    const at = positions.get(id);
    if (at === undefined) return;
    positions.delete(id);
    this.slots[at] = undefined;
    // Deletes leave holes; once they are most of the array it is packed again.
    if (++this.holes > 1000 && this.holes * 2 > this.slots.length) this.pack();
  }

  private positions(): Map<string, number> {
    const ids = this.filledFrom;
    if (ids) {
      this.filledFrom = null;
      // An id named twice keeps its first place, as a lookup during the listing found it.
      for (let n = 0; n < ids.length; n++) {
        if (this.slots[n] === undefined) this.holes++;
        else if (!this.at.has(ids[n])) this.at.set(ids[n], n);
        else {
          this.slots[n] = undefined;
          this.holes++;
        }
      }
    }
    return this.at;
  }

  private pack(): void {
    const slots: (Slot<T> | undefined)[] = [];
    for (const [id, at] of this.at) {
      this.at.set(id, slots.length);
      slots.push(this.slots[at]);
    }
    this.slots = slots;
    this.holes = 0;
  }
}
