import { Preferences } from '@capacitor/preferences';

export type ValorGuardado = string | number;

/**
 * The device's persistent key-value store. Values come back with the type they were written
 * with: numbers as numbers, texts as texts.
 */
export abstract class AlmacenClaves {
  /** Resolves once the store can be read; rejects when it cannot be opened. */
  abstract abrir(): Promise<void>;
  abstract leer(clave: string): Promise<ValorGuardado | null>;
  abstract escribir(clave: string, valor: ValorGuardado): Promise<void>;
  abstract borrar(clave: string): Promise<void>;
}

/** On a phone: Capacitor Preferences, which holds texts, so each value is kept as JSON. */
export class AlmacenPreferencias extends AlmacenClaves {
  async abrir(): Promise<void> {
    await Preferences.configure({ group: 'kelvra' });
  }

  async leer(clave: string): Promise<ValorGuardado | null> {
    const { value } = await Preferences.get({ key: clave });
    return value === null ? null : decodificar(value);
  }

  async escribir(clave: string, valor: ValorGuardado): Promise<void> {
    await Preferences.set({ key: clave, value: JSON.stringify(valor) });
  }

  async borrar(clave: string): Promise<void> {
    await Preferences.remove({ key: clave });
  }
}

function decodificar(texto: string): ValorGuardado | null {
  try {
    const valor: unknown = JSON.parse(texto);
    return typeof valor === 'string' || typeof valor === 'number' ? valor : null;
  } catch {
    return null;
  }
}

/** In a browser served from the service's own host: the browser's database (IndexedDB). */
export class AlmacenIndexedDb extends AlmacenClaves {
  private base?: Promise<IDBDatabase>;

  /**
   * The factory is looked up only when the database is opened: a context that denies storage
   * throws on the very lookup, which must become a failed open, not a failed start of the app.
   */
  constructor(
    private readonly nombreBase = 'kelvra',
    private readonly fabrica: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {
    super();
  }

  abrir(): Promise<void> {
    return this.conexion().then(() => undefined);
  }

  async leer(clave: string): Promise<ValorGuardado | null> {
    const valor = await this.peticion<unknown>('readonly', (tabla) => tabla.get(clave));
    return typeof valor === 'string' || typeof valor === 'number' ? valor : null;
  }

  async escribir(clave: string, valor: ValorGuardado): Promise<void> {
    await this.peticion('readwrite', (tabla) => tabla.put(valor, clave));
  }

  async borrar(clave: string): Promise<void> {
    await this.peticion('readwrite', (tabla) => tabla.delete(clave));
  }

  private conexion(): Promise<IDBDatabase> {
    this.base ??= new Promise<IDBDatabase>((resolver, rechazar) => {
      // A throw in here (the lookup, or open itself) rejects the promise.
      const fabrica = this.fabrica();
      if (!fabrica) {
        rechazar(new Error('IndexedDB no está disponible'));
        return;
      }
      const apertura = fabrica.open(this.nombreBase, 1);
      apertura.onupgradeneeded = () => apertura.result.createObjectStore('claves');
      apertura.onsuccess = () => resolver(apertura.result);
      apertura.onerror = () => rechazar(apertura.error ?? new Error('IndexedDB no abrió'));
    }).catch((error: unknown) => {
      // A failed open may succeed later (a private window closing, say): try again next time.
      this.base = undefined;
      throw error;
    });
    return this.base;
  }

  private async peticion<T>(
    modo: IDBTransactionMode,
    hacer: (tabla: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const base = await this.conexion();
    return new Promise<T>((resolver, rechazar) => {
      const peticion = hacer(base.transaction('claves', modo).objectStore('claves'));
      peticion.onsuccess = () => resolver(peticion.result as T);
      peticion.onerror = () => rechazar(peticion.error ?? new Error('IndexedDB falló'));
    });
  }
}

/**
 * The browser's key-value storage, which holds texts only and answers at once. A browser that
 * blocks storage throws on every call; the session store turns that into its own failures.
 */
export abstract class AlmacenTextos {
  abstract leer(clave: string): string | null;
  abstract escribir(clave: string, valor: string): void;
  abstract borrar(clave: string): void;
}

export class AlmacenLocal extends AlmacenTextos {
  leer(clave: string): string | null {
    return localStorage.getItem(clave);
  }

  escribir(clave: string, valor: string): void {
    localStorage.setItem(clave, valor);
  }

  borrar(clave: string): void {
    localStorage.removeItem(clave);
  }
}
