import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { leerConfiguracion, RAIZ_REPOSITORIO, VALORES_POR_DEFECTO } from '../src/configuracion.js';

describe('leerConfiguracion', () => {
  it('falls back to the defaults, with relative paths taken from the repository root', () => {
    const c = leerConfiguracion({});
    expect(c).toMatchObject({
      host: VALORES_POR_DEFECTO.host,
      puerto: VALORES_POR_DEFECTO.puerto,
      puertoApp: VALORES_POR_DEFECTO.puertoApp,
      origenesPermitidos: VALORES_POR_DEFECTO.origenesPermitidos,
      claves: VALORES_POR_DEFECTO.claves,
      fallosLoginPorMinuto: 10,
      verificacionesSimultaneas: 2,
    });
    expect(c.rutaBaseDatos).toBe(path.join(RAIZ_REPOSITORIO, VALORES_POR_DEFECTO.rutaBaseDatos));
    expect(c.carpetaApp).toBe(path.join(RAIZ_REPOSITORIO, VALORES_POR_DEFECTO.carpetaApp));
  });

  it('reads every setting from the environment', () => {
    const c = leerConfiguracion({
      KELVRA_DB: '/tmp/otra.sqlite',
      KELVRA_HOST: '0.0.0.0',
      KELVRA_PORT: '9090',
      KELVRA_ORIGINS: ' http://a.test:1 , http://b.test/ ',
      KELVRA_APP_DIR: 'www',
      KELVRA_APP_PORT: '0',
      KELVRA_CLAVE_VENDEDOR: 'v',
      KELVRA_CLAVE_DISTRIBUIDOR: 'd',
      KELVRA_CLAVE_FABRICA: 'f',
      KELVRA_SEED_EXTRA: '5000',
      KELVRA_LOG_LEVEL: 'info',
      KELVRA_LOGIN_FAILURES_PER_MINUTE: '0',
      KELVRA_PASSWORD_CHECKS: '3',
    });
    expect(c).toEqual({
      rutaBaseDatos: '/tmp/otra.sqlite',
      host: '0.0.0.0',
      puerto: 9090,
      origenesPermitidos: ['http://a.test:1', 'http://b.test'],
      carpetaApp: path.join(RAIZ_REPOSITORIO, 'www'),
      puertoApp: 0,
      claves: { vendedor: 'v', distribuidor: 'd', fabrica: 'f' },
      filasExtraSemilla: 5000,
      nivelRegistro: 'info',
      fallosLoginPorMinuto: 0,
      verificacionesSimultaneas: 3,
    });
  });

  it('keeps :memory: as it is', () => {
    expect(leerConfiguracion({ KELVRA_DB: ':memory:' }).rutaBaseDatos).toBe(':memory:');
  });

  it.each([
    ['KELVRA_PORT', 'ochenta'],
    ['KELVRA_PORT', '0'],
    ['KELVRA_PORT', '70000'],
    ['KELVRA_APP_PORT', '-1'],
    ['KELVRA_SEED_EXTRA', '1.5'],
    ['KELVRA_LOG_LEVEL', 'ruidoso'],
    ['KELVRA_LOGIN_FAILURES_PER_MINUTE', '-1'],
    ['KELVRA_PASSWORD_CHECKS', '0'],
  ])('refuses %s=%s naming the setting', (nombre, valor) => {
    expect(() => leerConfiguracion({ [nombre]: valor })).toThrow(nombre);
  });
});
