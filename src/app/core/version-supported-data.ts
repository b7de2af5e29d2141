import { asRecord, textOf } from './json-read';

export interface VersionSupportedPlain {
  message: string;
  title: string;
  textGoToStore: string;
  appStoreLink: string;
  playStoreLink: string;
  version: string;
}

const FIELDS: readonly (keyof VersionSupportedPlain)[] = ['message', 'title', 'textGoToStore', 'appStoreLink', 'playStoreLink', 'version'];

function readVersion(text: string): number[] {
  return text.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : 0;
  });
}

/** The notice that this app version is no longer supported, kept until a higher version is installed. */
export class VersionSupportedData {
  message?: string;
  title?: string;
  textGoToStore?: string;
  appStoreLink?: string;
  playStoreLink?: string;
  version?: string;

  constructor(source?: unknown) {
    const record = asRecord(source);
    if (!record) return;
    for (const field of FIELDS) this[field] = textOf(record[field]);
  }

  get plain(): VersionSupportedPlain {
    const plain = {} as VersionSupportedPlain;
    for (const field of FIELDS) plain[field] = this[field] ?? '';
    return plain;
  }

  /** No field holds text, as when nothing was stored: the usual start, with nothing to remove. */
  get isEmpty(): boolean {
    return FIELDS.every((field) => !this[field]);
  }

  /** Whether `given` is strictly higher than the version this record names. */
  isHigherVersion(given: string | null | undefined): boolean {
    if (!given) return false;
    if (!this.version) return true;
    const mine = readVersion(given);
    if (mine.length !== 3) return false;
    const theirs = readVersion(this.version);
    if (theirs.length !== 3) return true;
    for (let i = 0; i < 3; i++) {
      if (mine[i] !== theirs[i]) return mine[i] > theirs[i];
    }
    return false;
  }
}
