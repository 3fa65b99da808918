// 1 and 2: the JavaScript needed for the first screen, and the cold start to a typeable login
// field, each against the bare Ionic page.
import type { Browser } from 'playwright-core';

import {
  type Informe,
  type Medida,
  abrir,
  arriba,
  cumple,
  kB,
  ms,
  progreso,
  veces,
} from '../comun';
import { mediana, proporcion } from '../estadistica';
import type { ServidorEstatico } from '../servidor-estatico';

const OBJETIVOS = { proporcionJs: 1.25, proporcionArranque: 1.25 };

interface Arranque {
  listo: number;
  scripts: { url: string; transferidos: number; descomprimidos: number }[];
}

interface Arranques {
  ms: number[];
  jsTransferidos: number;
  jsDescomprimidos: number;
  /** The scripts of the last run, each with its bytes on the wire and unpacked. */
  scripts: Arranque['scripts'];
}

export interface ResultadoArranque {
  app: Arranques;
  minima: Arranques;
}

/**
 * Cold starts, the app and the bare page in turn, each in a fresh context: from the navigation to
 * the frame showing the login field (the bare page: its button) ready for input. The JavaScript
 * counted is every script whose download had ended by then.
 */
async function medirArranque(
  navegador: Browser,
  app: ServidorEstatico,
  minima: ServidorEstatico,
  corridas: number,
): Promise<ResultadoArranque> {
  const resultado: ResultadoArranque = {
    app: { ms: [], jsTransferidos: 0, jsDescomprimidos: 0, scripts: [] },
    minima: { ms: [], jsTransferidos: 0, jsDescomprimidos: 0, scripts: [] },
  };
  for (let corrida = 0; corrida < corridas; corrida++) {
    for (const [nombre, servidor] of [
      ['app', app],
      ['minima', minima],
    ] as const) {
      const { contexto, pagina } = await abrir(navegador);
      try {
        await pagina.goto(`${servidor.origen}/`, { waitUntil: 'commit' });
        const arranque = (await pagina.evaluate('window.__banco.arranque')) as Arranque;
        const destino = resultado[nombre];
        destino.ms.push(arranque.listo);
        destino.jsTransferidos = arranque.scripts.reduce((s, e) => s + e.transferidos, 0);
        destino.jsDescomprimidos = arranque.scripts.reduce((s, e) => s + e.descomprimidos, 0);
        destino.scripts = arranque.scripts.map((e) => ({ ...e, url: new URL(e.url).pathname }));
        if (nombre === 'app') {
          // Ready for input means it takes what is typed.
          const campo = arriba(pagina).getByLabel('Usuario');
          await campo.pressSequentially('vendedor');
          const valor = await campo.inputValue();
          if (valor !== 'vendedor') throw new Error(`the login field took "${valor}"`);
        }
      } finally {
        await contexto.close();
      }
    }
    progreso(`cold start ${corrida + 1}/${corridas}`);
  }
  return resultado;
}

function informar(arranque: ResultadoArranque): Informe {
  const filas: string[][] = [];
  const resumen: Record<string, unknown> = {};
  const rJs = proporcion(arranque.app.jsTransferidos, arranque.minima.jsTransferidos);
  const mApp = mediana(arranque.app.ms);
  const mMin = mediana(arranque.minima.ms);
  const rArranque = proporcion(mApp, mMin);
  filas.push([
    '1. Initial JS, gzip (raw)',
    `${kB(arranque.app.jsTransferidos)} (${kB(arranque.app.jsDescomprimidos)})`,
    `${kB(arranque.minima.jsTransferidos)} (${kB(arranque.minima.jsDescomprimidos)})`,
    veces(rJs),
    `≤ ${OBJETIVOS.proporcionJs}x`,
    cumple(rJs <= OBJETIVOS.proporcionJs),
  ]);
  filas.push([
    `2. Cold start, median of ${arranque.app.ms.length}`,
    ms(mApp),
    ms(mMin),
    veces(rArranque),
    `≤ ${OBJETIVOS.proporcionArranque}x`,
    cumple(rArranque <= OBJETIVOS.proporcionArranque),
  ]);
  resumen['jsInicial'] = {
    appGzipBytes: arranque.app.jsTransferidos,
    appBytes: arranque.app.jsDescomprimidos,
    minimaGzipBytes: arranque.minima.jsTransferidos,
    minimaBytes: arranque.minima.jsDescomprimidos,
    proporcion: rJs,
  };
  resumen['arranque'] = { appMs: mApp, minimaMs: mMin, proporcion: rArranque };
  return { filas, resumen };
}

export const arranque: Medida<ResultadoArranque> = {
  anuncio: ({ corridas }) => `Cold starts, ${corridas} of each page…`,
  medir: ({ navegador, app, minima, corridas }) => medirArranque(navegador, app, minima, corridas),
  informar,
  objetivos: OBJETIVOS,
};
