import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Where the session token is kept: only a store that protects it, or nowhere past this run. */
export abstract class AlmacenCredenciales {
  abstract leer(): Promise<string | null>;
  abstract guardar(token: string): Promise<void>;
  abstract borrar(): Promise<void>;
}

const CLAVE_TOKEN = 'token';

type Plugin = Pick<typeof SecureStorage, 'get' | 'set' | 'remove'>;

/** On a phone: the Keychain or Keystore, through the secure-storage plugin. */
export class CredencialesSeguras extends AlmacenCredenciales {
  constructor(private readonly plugin: Plugin = SecureStorage) {
    super();
  }

  async leer(): Promise<string | null> {
    const valor = await this.plugin.get(CLAVE_TOKEN);
    return typeof valor === 'string' ? valor : null;
  }

  async guardar(token: string): Promise<void> {
    // The Keychain's default lets the item move to another iPhone in an encrypted backup, and
    // its sync would put it in iCloud: the token stays on this phone instead.
    await this.plugin.set(
      CLAVE_TOKEN,
      token,
      false,
      false,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
  }

  async borrar(): Promise<void> {
    await this.plugin.remove(CLAVE_TOKEN);
  }
}

/**
 * In a browser there is no protected store (the plugin falls back to plain localStorage), so the
 * token lives in memory for this run only.
 */
export class CredencialesDeSesion extends AlmacenCredenciales {
  private token: string | null = null;

  leer(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  guardar(token: string): Promise<void> {
    this.token = token;
    return Promise.resolve();
  }

  borrar(): Promise<void> {
    this.token = null;
    return Promise.resolve();
  }
}
