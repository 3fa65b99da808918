import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';

import { AvisosFalsos, proveerFalsos } from '../../testing/fakes';
import { RESPUESTA_LOGIN, ajenos, muestras } from '../../testing/respuestas';
import { AvisosProvider } from '../avisos/avisos';
import { CLAVES, MENSAJE_SIN_CONEXION, UsuarioProvider, textoDelRechazo } from './usuario';
import { peticionLogin } from '../../testing/peticion-login';

function esJson(texto: string): boolean {
  try {
    JSON.parse(texto);
    return true;
  } catch {
    return false;
  }
}

describe('textoDelRechazo', () => {
  it('gives the text of a JSON string', () => {
    fc.assert(
      fc.property(fc.string(), (razon) => {
        expect(textoDelRechazo(JSON.stringify(razon))).toBe(razon);
      }),
    );
  });

  it('gives any other body unchanged: plain text, or JSON that is no string', () => {
    const otros = fc.oneof(
      fc.string().filter((texto) => !esJson(texto)),
      fc
        .jsonValue()
        .filter((json) => typeof json !== 'string')
        .map((json) => JSON.stringify(json)),
    );
    fc.assert(
      fc.property(otros, (cuerpo) => {
        expect(textoDelRechazo(cuerpo)).toBe(cuerpo);
      }),
    );
  });

  it.each([undefined, ''])('gives an empty text for the body %j', (cuerpo) => {
    expect(textoDelRechazo(cuerpo)).toBe('');
  });
});

describe('UsuarioProvider: any login answer', () => {
  /** A signed-out store in browser mode, and what it showed. */
  function crear() {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...proveerFalsos(),
      ],
    });
    return {
      usuario: TestBed.inject(UsuarioProvider),
      http: TestBed.inject(HttpTestingController),
      avisos: TestBed.inject(AvisosProvider) as unknown as AvisosFalsos,
    };
  }

  it('signs in from any record, with fields of their own types, or says "Error al iniciar" and keeps the fields', async () => {
    const respuestas = fc.oneof(
      fc.jsonValue(),
      muestras(RESPUESTA_LOGIN).map((m) => m.json),
    );
    await fc.assert(
      fc.asyncProperty(respuestas, async (respuesta) => {
        const e = crear();
        const promesa = e.usuario.validarUsuario('ana', 'clave');
        (await peticionLogin(e.http)).flush(JSON.stringify(respuesta));
        const campos = () => Object.fromEntries(CLAVES.map((c) => [c, e.usuario[c]]));
        const esRegistro =
          typeof respuesta === 'object' && respuesta !== null && !Array.isArray(respuesta);
        expect(await promesa).toBe(esRegistro);
        if (esRegistro) {
          const definidos = Object.fromEntries(
            Object.entries(campos()).filter(([, valor]) => valor !== undefined),
          );
          expect(ajenos(definidos, RESPUESTA_LOGIN)).toEqual([]);
          expect(e.avisos.alertas).toEqual([]);
        } else {
          expect(e.avisos.alertas).toEqual([
            { titulo: 'Error al iniciar', mensaje: MENSAJE_SIN_CONEXION },
          ]);
          expect(e.usuario.idUsuario).toBe(0);
          expect(e.usuario.token).toBeUndefined();
        }
        e.http.verify();
      }),
      { numRuns: 60 },
    );
  });
});
