import { AlmacenIndexedDb } from './almacen';

describe('AlmacenIndexedDb', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'indexedDB');
  });

  it.each([
    [
      'denies the database on the very lookup',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    ],
    [
      'refuses to open it',
      () => ({
        open: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      }),
    ],
  ])('a browser that %s gets a store whose every call fails as a promise', async (_n, fabrica) => {
    Object.defineProperty(globalThis, 'indexedDB', { configurable: true, get: fabrica });
    let almacen: AlmacenIndexedDb | undefined;
    expect(() => (almacen = new AlmacenIndexedDb())).not.toThrow();
    await expect(almacen?.abrir()).rejects.toThrow('The operation is insecure.');
    await expect(almacen?.leer('idUsuario')).rejects.toThrow('The operation is insecure.');
    await expect(almacen?.borrar('idUsuario')).rejects.toThrow('The operation is insecure.');
  });
});
