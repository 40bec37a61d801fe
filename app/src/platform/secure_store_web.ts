/** Names of the browser database; exported for tests that look at what lands on disk. */
export const secureDbName = "zubzub-secure";
export const secureObjectStore = "entries";
export const cryptoKeyEntry = "key";
export const valueEntry = (name: string): string => "value:" + name;

/** What is stored per value: the nonce and the AES-GCM ciphertext with its tag, nothing else. */
interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

// ArrayBuffer.isView rather than instanceof: it also holds for buffers made in another realm.
function isSealed(v: unknown): v is Sealed {
  if (typeof v !== "object" || v === null) return false;
  const { iv, data } = v as { iv?: unknown; data?: unknown };
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(data);
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

/**
 * Browser protected storage: values are sealed with AES-GCM under a non-extractable WebCrypto key.
 * The key is kept in IndexedDB as a CryptoKey object (structured cloning keeps it
 * non-extractable), so neither the key material nor the clear value is ever readable from storage.
 * The value's name is bound in as additional data, so a ciphertext moved to another name fails.
 * It is the browser's `SecureStore` (secure_store.ts checks the fit where it picks one).
 */
export class WebSecureStore {
  private _db: Promise<IDBDatabase> | null = null;
  private _key: Promise<CryptoKey> | null = null;

  constructor(private readonly _dbName: string = secureDbName) {}

  async get(name: string): Promise<string | null> {
    try {
      const db = await this._open();
      const tx = db.transaction(secureObjectStore, "readonly");
      const store = tx.objectStore(secureObjectStore);
      const [key, sealed] = await Promise.all([
        done(store.get(cryptoKeyEntry)),
        done(store.get(valueEntry(name))),
      ]);
      if (!(key instanceof CryptoKey) || !isSealed(sealed)) return null;
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder("utf-8", { fatal: true }).decode(plain);
    } catch {
      // Tampered data, a lost key or storage that cannot be opened: the value counts as absent.
      return null;
    }
  }

  async set(name: string, value: string): Promise<void> {
    const db = await this._open();
    const key = await this._writeKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data: new Uint8Array(ciphertext) };
    const tx = db.transaction(secureObjectStore, "readwrite");
    tx.objectStore(secureObjectStore).put(sealed, valueEntry(name));
    await committed(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(secureObjectStore, "readwrite");
    tx.objectStore(secureObjectStore).delete(valueEntry(name));
    await committed(tx);
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this._dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(secureObjectStore);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error("IndexedDB open failed"));
    });
    this._db.catch(() => (this._db = null));
    return this._db;
  }

  /** The sealing key, created on the first write; shared by concurrent callers. */
  private _writeKey(db: IDBDatabase): Promise<CryptoKey> {
    this._key ??= this._loadOrCreateKey(db);
    this._key.catch(() => (this._key = null));
    return this._key;
  }

  private async _loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing = await this._readKey(db);
    if (existing !== null) return existing;
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    try {
      const tx = db.transaction(secureObjectStore, "readwrite");
      // add() rather than put(): never replace a key that another tab stored meanwhile.
      tx.objectStore(secureObjectStore).add(key, cryptoKeyEntry);
      await committed(tx);
      return key;
    } catch (error) {
      const raced = await this._readKey(db);
      if (raced !== null) return raced;
      throw error;
    }
  }

  private async _readKey(db: IDBDatabase): Promise<CryptoKey | null> {
    const tx = db.transaction(secureObjectStore, "readonly");
    const key = await done(tx.objectStore(secureObjectStore).get(cryptoKeyEntry));
    return key instanceof CryptoKey ? key : null;
  }
}
