/** How long a deleted record stays in the trash, the same for every kind of record. */
export const BURN_PILE_RETENTION_MS = 604_800_000;
