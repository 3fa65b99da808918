import { KeychainAccess } from '@aparajita/capacitor-secure-storage';

import { CredencialesSeguras } from './credenciales';

describe('CredencialesSeguras', () => {
  it('keeps the token on this phone: out of iCloud and out of backups restored on another iPhone', async () => {
    const plugin = {
      get: vi.fn(async () => 'abc'),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => true),
    };
    const credenciales = new CredencialesSeguras(plugin);

    await credenciales.guardar('abc');
    expect(await credenciales.leer()).toBe('abc');

    expect(plugin.set).toHaveBeenCalledWith(
      'token',
      'abc',
      false,
      false,
      KeychainAccess.whenUnlockedThisDeviceOnly,
    );
  });
});
