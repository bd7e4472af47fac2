import { kit } from './kit';

/** Key-value storage on the phone; values keep their JSON type across restarts. */
export function getStorageSync<T = unknown>(key: string): T | undefined {
  const raw = kit().storage.getItem(key);
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return raw as T;
  }
}

/** Writes at once, before returning. */
export function setStorageSync(key: string, value: unknown): void {
  kit().storage.setItem(key, JSON.stringify(value ?? null));
}

/** Writes after the current task; the caller does not wait for it. */
export function setStorage(key: string, value: unknown): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      setStorageSync(key, value);
      resolve();
    }, 0);
  });
}

export function removeStorageSync(key: string): void {
  kit().storage.removeItem(key);
}

/** Removes every key, not only the session's. */
export function clearStorageSync(): void {
  kit().storage.clear();
}
