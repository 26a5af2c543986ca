/**
 * The origin's private file system as far as the storage marker uses it: names only. `clear()` does
 * what an eviction does to it.
 */
export class FakePrivateFiles {
  readonly names = new Set<string>();

  install(): () => void {
    const root = {
      getFileHandle: async (name: string, options?: { create?: boolean }) => {
        if (options?.create) this.names.add(name);
        else if (!this.names.has(name)) throw new DOMException(`${name} not found`, 'NotFoundError');
        return { kind: 'file', name };
      },
    };
    const previous = Object.getOwnPropertyDescriptor(navigator, 'storage');
    Object.defineProperty(navigator, 'storage', {
      configurable: true,
      value: { getDirectory: async () => root },
    });
    return () => {
      if (previous) Object.defineProperty(navigator, 'storage', previous);
      else Reflect.deleteProperty(navigator, 'storage');
    };
  }

  clear(): void {
    this.names.clear();
  }
}

/** Forgets every cookie of the page, as a fresh browser profile has none. */
export function clearCookies(): void {
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0]?.trim();
    // biome-ignore lint/suspicious/noDocumentCookie: the marker is kept in document.cookie, so it is cleared there
    if (name) document.cookie = `${name}=; Max-Age=0; Path=/`;
  }
}
