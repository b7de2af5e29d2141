/*
 * Keeps secret texts behind one get, set and remove contract. A phone passes them to the native
 * secure storage plugin. Elsewhere set encrypts the text and writes a sealed record to the raw
 * store, and get reverses this with the same key, which is made once and kept in its own IndexedDB
 * database. The raw store must be open before the encrypted variant is used, because its calls
 * reject until then.
 */
import { InjectionToken, inject } from '@angular/core';
import { SecureStorage as NativeSecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { asRecord } from '../core/json-read';
import { isNativePlatform } from './native';
import { RAW_STORE, RawStore } from './raw-store';

/** Where the two secret keys (access token, credential) live at rest. Values are texts. */
export interface SecureStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keychain on iOS, Keystore-backed storage on Android. */
export class NativeSecureStorage implements SecureStorage {
  async get(key: string): Promise<string | undefined> {
    const value = await NativeSecureStoragePlugin.getItem(key);
    // The plugin reports a missing key as null, while the contract says undefined.
    return value ?? undefined;
  }
  set(key: string, value: string): Promise<void> {
    return NativeSecureStoragePlugin.setItem(key, value);
  }
  remove(key: string): Promise<void> {
    return NativeSecureStoragePlugin.removeItem(key);
  }
}

/**
 * The stored form of a secret: the marker 1 tells it from other records, and iv and data are
 * base64 texts.
 */
interface SealedValue {
  sealed: 1;
  iv: string;
  data: string;
}

function isSealedValue(value: unknown): value is SealedValue {
  const record = asRecord(value);
  return !!record && record['sealed'] === 1 && typeof record['iv'] === 'string' && typeof record['data'] === 'string';
}

/**
 * Each byte becomes one character from 0 to 255, the range btoa accepts. The bytes 72 and 105 give
 * "Hi" and then "SGk=".
 */
function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/**
 * Reverses toBase64. atob throws on malformed text, which get turns into undefined.
 */
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Outside a phone: AES-GCM under a non-extractable key, the ciphertext kept in the ordinary
 * store under the same key. A value that no longer decrypts (key lost, record tampered) reads as nothing.
 */
export class EncryptedSecureStorage implements SecureStorage {
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly store: RawStore,
    private readonly loadKey: () => Promise<CryptoKey>,
  ) {}

  async get(key: string): Promise<string | undefined> {
    const sealed = await this.store.get(key);
    // A missing or differently shaped record ends here, before the key is loaded.
    if (!isSealedValue(sealed)) return undefined;
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(sealed.iv) },
        await this.cryptoKey(),
        fromBase64(sealed.data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    // AES-GCM needs a different IV for each encryption under one key, so a new one is drawn for
    // each write and stored beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    const sealed: SealedValue = { sealed: 1, iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    await this.store.set(key, sealed);
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Calls that overlap share one load. A failed load is forgotten, so the next call tries again
    // instead of getting the old error.
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}

const KEY_DB = 'farm-monitor-keys';
const KEY_STORE = 'keys';
const KEY_ID = 'secrets';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(KEY_DB, 1);
    // Runs when the database is first created. The store has no key path, so put has to name the
    // key itself.
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Cannot open key database'));
  });
}

function keyDbRequest<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction(KEY_STORE, mode).objectStore(KEY_STORE));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('Key database request failed'));
  });
}

/** The browser keeps the CryptoKey object itself in IndexedDB; its bytes can never be read out. */
export async function loadBrowserKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  try {
    const stored = await keyDbRequest<unknown>(db, 'readonly', (store) => store.get(KEY_ID));
    if (stored instanceof CryptoKey) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Reading and writing use separate transactions, because an IndexedDB transaction would commit
    // by itself while generateKey is awaited.
    await keyDbRequest(db, 'readwrite', (store) => store.put(created, KEY_ID));
    return created;
  } finally {
    db.close();
  }
}

export const SECURE_STORAGE = new InjectionToken<SecureStorage>('SECURE_STORAGE', {
  providedIn: 'root',
  // loadBrowserKey is handed over uncalled, so the key database is opened only when a value is
  // first encrypted or decrypted.
  factory: () => (isNativePlatform ? new NativeSecureStorage() : new EncryptedSecureStorage(inject(RAW_STORE), loadBrowserKey)),
});
