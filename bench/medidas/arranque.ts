// 1 and 2: the JavaScript needed for the first screen, and the cold start to a typeable login
// field, each against the starter page, with the bare page beside it.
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

const OBJETIVOS = { proporcionJs: 1.05, proporcionArranque: 1.2 };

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

const PAGINAS = ['app', 'inicial', 'minima'] as const;

export type ResultadoArranque = Record<(typeof PAGINAS)[number], Arranques>;

/**
 * Cold starts, the three pages in turn, each in a fresh context: from the navigation to the frame
 * showing the login field (the starter page: its fifth item; the bare page: its button) ready
 * for input. The JavaScript counted is every script whose download had ended by then.
 */
async function medirArranque(
  navegador: Browser,
  servidores: Record<(typeof PAGINAS)[number], ServidorEstatico>,
  corridas: number,
): Promise<ResultadoArranque> {
  const vacio = (): Arranques => ({ ms: [], jsTransferidos: 0, jsDescomprimidos: 0, scripts: [] });
  const resultado: ResultadoArranque = { app: vacio(), inicial: vacio(), minima: vacio() };
  for (let corrida = 0; corrida < corridas; corrida++) {
    for (const nombre of PAGINAS) {
      const servidor = servidores[nombre];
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
  const { app, inicial, minima } = arranque;
  const js = (a: Arranques) => `${kB(a.jsTransferidos)} (${kB(a.jsDescomprimidos)})`;
  const rJs = proporcion(app.jsTransferidos, inicial.jsTransferidos);
  const mApp = mediana(app.ms);
  const mInicial = mediana(inicial.ms);
  const mMinima = mediana(minima.ms);
  const rArranque = proporcion(mApp, mInicial);
  return {
    filas: [
      [
        '1. Initial JS, gzip (raw)',
        js(app),
        js(inicial),
        veces(rJs),
        `≤ ${OBJETIVOS.proporcionJs}x`,
        cumple(rJs <= OBJETIVOS.proporcionJs),
      ],
      [
        '   the bare page',
        '',
        js(minima),
        veces(proporcion(app.jsTransferidos, minima.jsTransferidos)),
        '',
        '',
      ],
      [
        `2. Cold start to a usable login, median of ${app.ms.length}`,
        ms(mApp),
        ms(mInicial),
        veces(rArranque),
        `≤ ${OBJETIVOS.proporcionArranque}x`,
        cumple(rArranque <= OBJETIVOS.proporcionArranque),
      ],
      ['   the bare page', '', ms(mMinima), veces(proporcion(mApp, mMinima)), '', ''],
    ],
    resumen: {
      jsInicial: {
        appGzipBytes: app.jsTransferidos,
        appBytes: app.jsDescomprimidos,
        inicialGzipBytes: inicial.jsTransferidos,
        inicialBytes: inicial.jsDescomprimidos,
        minimaGzipBytes: minima.jsTransferidos,
        minimaBytes: minima.jsDescomprimidos,
        proporcion: rJs,
      },
      arranque: { appMs: mApp, inicialMs: mInicial, minimaMs: mMinima, proporcion: rArranque },
    },
  };
}

export const arranque: Medida<ResultadoArranque> = {
  anuncio: ({ corridas }) => `Cold starts, ${corridas} of each page…`,
  medir: ({ navegador, app, inicial, minima, corridas }) =>
    medirArranque(navegador, { app, inicial, minima }, corridas),
  informar,
  objetivos: OBJETIVOS,
};
