// The vault size every part of the bench fills: `--notes N` on the command line or
// ORVEL_BENCH_NOTES, 10 000 notes when neither is given, with half as many to-dos and a
// fifth as many To Buy records.
export interface BenchVaultSize {
  notes: number;
  todos: number;
  toBuy: number;
}

function notesWanted(): number {
  const argv = process.argv;
  const at = argv.indexOf('--notes');
  const given = at >= 0 ? argv[at + 1] : process.env.ORVEL_BENCH_NOTES;
  if (given === undefined || given === '') return 10_000;
  const notes = Number(given.replace(/[_ ]/g, ''));
  if (!Number.isInteger(notes) || notes < 100)
    throw new Error(`--notes wants a whole number ≥ 100, not ${given}`);
  return notes;
}

export const NOTES = notesWanted();
// Child processes of the bench read the same size.
process.env.ORVEL_BENCH_NOTES = String(NOTES);

export const VAULT_SIZE: BenchVaultSize = {
  notes: NOTES,
  todos: Math.floor(NOTES / 2),
  toBuy: Math.floor(NOTES / 5),
};

/** "10 000": thousands apart, as the bench's texts write them. */
export function count(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

export const VAULT_TEXT = `${count(VAULT_SIZE.notes)} notes, ${count(VAULT_SIZE.todos)} to-dos, ${count(VAULT_SIZE.toBuy)} To Buy records`;

/** The part asked for: the first argument that is neither `--notes` nor its value. */
export function benchPart(): string | undefined {
  const argv = process.argv.slice(2);
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--notes') i++;
    else return argv[i];
  }
  return undefined;
}
