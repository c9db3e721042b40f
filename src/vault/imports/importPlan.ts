// What a reader makes of another app's export: records to add, and what it could not use.

export type ImportSource = 'keep' | 'bitwarden' | 'keepassxc';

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
