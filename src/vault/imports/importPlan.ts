// What a reader makes of another app's export: records to add, and what it could not use.

/** 'orvel' is the Private Space's own vault export, read back. */
export type ImportSource = 'keep' | 'bitwarden' | 'keepassxc' | 'orvel';

export interface ImportFile {
  name: string;
  bytes: Uint8Array;
}

export interface PlannedPhoto {
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

export interface PlannedNote {
  body: string;
  createdAt: number;
  updatedAt: number;
  archived: boolean;
  labels: string[];
  photos: PlannedPhoto[];
}

export interface PlannedItem {
  /** Kept only by Orvel's own export: its items come back under the ids they had. */
  id?: string;
  tag?: string;
  typeId: string;
  fields: Record<string, string>;
  createdAt?: number;
  updatedAt?: number;
}

export interface SkippedEntry {
  name: string;
  reason: string;
}

export interface ImportPlan {
  source: ImportSource;
  notes: PlannedNote[];
  items: PlannedItem[];
  skipped: SkippedEntry[];
}

export interface ImportOptions {
  password?: string;
}

export const NOT_AN_EXPORT =
  "Orvel can't read this file: it is not an export from an app it knows.";
export const NEEDS_PASSWORD = 'This export is protected by a password.';
export const WRONG_PASSWORD = 'That password does not open this export.';
