import "fake-indexeddb/auto";
import { WebSecureStore, cryptoKeyEntry, secureObjectStore, valueEntry } from "./secure_store_web";

let dbCount = 0;
const freshName = () => `secure-test-${++dbCount}`;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens the store's database directly, as something reading the disk would. */
async function rawDb(name: string): Promise<IDBDatabase> {
  return request(indexedDB.open(name, 1));
}

async function rawGet(name: string, entry: string): Promise<unknown> {
  const db = await rawDb(name);
  const value = await request(
    db.transaction(secureObjectStore).objectStore(secureObjectStore).get(entry),
  );
  db.close();
  return value;
}

async function rawPut(name: string, entry: string, value: unknown): Promise<void> {
  const db = await rawDb(name);
  await request(
    db.transaction(secureObjectStore, "readwrite").objectStore(secureObjectStore).put(value, entry),
  );
  db.close();
}

function bytesOf(value: unknown): Uint8Array {
  return ArrayBuffer.isView(value) ? new Uint8Array(value.buffer) : new Uint8Array();
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe("WebSecureStore", () => {
  const secret = "tok-3f9a-仮のトークン";

  it("reads back what it stored, also from a new instance over the same database", async () => {
    const name = freshName();
    await new WebSecureStore(name).set("usertoken", secret);
    expect(await new WebSecureStore(name).get("usertoken")).toBe(secret);
    expect(await new WebSecureStore(name).get("other")).toBeNull();
  });

  it("stores only a nonce and ciphertext, under a key that cannot be exported", async () => {
    const name = freshName();
    await new WebSecureStore(name).set("usertoken", secret);

    const sealed = (await rawGet(name, valueEntry("usertoken"))) as Record<string, unknown>;
    expect(Object.keys(sealed).sort()).toEqual(["data", "iv"]);
    const plain = new TextEncoder().encode(secret);
    expect(contains(bytesOf(sealed.data), plain)).toBe(false);
    expect(JSON.stringify(sealed)).not.toContain(secret);

    const key = (await rawGet(name, cryptoKeyEntry)) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("answers null for a tampered ciphertext or one moved to another name", async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.set("usertoken", secret);
    await store.set("spare", "x");

    const sealed = (await rawGet(name, valueEntry("usertoken"))) as {
      iv: Uint8Array;
      data: Uint8Array;
    };
    await rawPut(name, valueEntry("spare"), sealed);
    expect(await new WebSecureStore(name).get("spare")).toBeNull();

    const flipped = Uint8Array.from(sealed.data);
    flipped[0] = (flipped[0] ?? 0) ^ 0xff;
    await rawPut(name, valueEntry("usertoken"), { iv: sealed.iv, data: flipped });
    expect(await new WebSecureStore(name).get("usertoken")).toBeNull();
  });

  it("answers null when the key is gone", async () => {
    const name = freshName();
    await new WebSecureStore(name).set("usertoken", secret);
    await rawPut(name, cryptoKeyEntry, "not a key");
    expect(await new WebSecureStore(name).get("usertoken")).toBeNull();
  });

  it("removes the stored value", async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await store.set("usertoken", secret);
    await store.remove("usertoken");
    expect(await rawGet(name, valueEntry("usertoken"))).toBeUndefined();
    expect(await new WebSecureStore(name).get("usertoken")).toBeNull();
  });

  it("shares one key between concurrent first writes", async () => {
    const name = freshName();
    const store = new WebSecureStore(name);
    await Promise.all([store.set("a", "1"), store.set("b", "2")]);
    const reopened = new WebSecureStore(name);
    expect([await reopened.get("a"), await reopened.get("b")]).toEqual(["1", "2"]);
  });
});
