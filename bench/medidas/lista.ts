// 4: the local stock list of the 5,000 extra batteries while typing, key to frame, beside the
// floor no app can beat. Every answer waits `--latencia=MS` (40) for its link, as on a phone: on
// the local link it would come while the frame that empties the list for the key is still being
// drawn, and wait for it, so that after the answer would count that frame's work too.
import type { Browser } from 'playwright-core';

import {
  API,
  type Informe,
  type Medida,
  abrir,
  arriba,
  cronometrar,
  cumple,
  iniciarSesion,
  ms,
  veces,
  seguirPeticiones,
  type Medicion,
  type PeticionRed,
} from '../comun';
import { mediana, percentil } from '../estadistica';
import type { ServidorEstatico } from '../servidor-estatico';

const OBJETIVOS = { trasRespuestaMs: 50, p95SobreSuelo: 1.3 };

/** Typed into the search bar one key at a time, then taken back, three times over. */
const TECLAS_LISTA = Array.from({ length: 3 }, () => [
  ...'extra-00',
  ...Array.from({ length: 8 }, () => 'Backspace'),
]).flat();

export interface ResultadoLista {
  filas: number;
  latenciaMs: number;
  muestras: { texto: string; ms: number; fases: Record<string, number> }[];
  /** The same request sent by the page itself, up to its text in hand: what no app can beat. */
  suelo: number[];
}

/**
 * Where one key's time went: up to its list request, the request and its answer (the service
 * sends no timing details to another origin), and after the answer. The request is the first
 * one sent since the key; the frame must come after its answer.
 */
function fasesDe(medicion: Medicion, peticiones: Iterable<PeticionRed>): Record<string, number> {
  const tecla = medicion.origen + medicion.inicio;
  const fotograma = medicion.origen + medicion.fin;
  // The clocks agree to well under a millisecond; the margin only keeps rounding out.
  const peticion = [...peticiones]
    .filter((p) => p.inicio >= tecla - 1 && p.fin !== undefined && p.fallo === undefined)
    .sort((a, b) => a.inicio - b.inicio)[0];
  if (!peticion?.fin || peticion.fin > fotograma + 1) {
    throw new Error('a frame showed the narrowed list before the answer to its key had come');
  }
  return {
    hastaPeticion: peticion.inicio - tecla,
    peticion: peticion.fin - peticion.inicio,
    trasRespuesta: fotograma - peticion.fin,
  };
}

/**
 * The local stock list of the 5,000 extra batteries with every section expanded: from each
 * keystroke in the search bar to the frame showing the list narrowed by the new text, after the
 * answer to the request that keystroke sent.
 */
async function medirLista(
  navegador: Browser,
  app: ServidorEstatico,
  latenciaMs: number,
): Promise<ResultadoLista> {
  const { contexto, pagina, cdp } = await abrir(navegador);
  try {
    const red = await seguirPeticiones(cdp, /\/wsStock\/miStock\//);
    await iniciarSesion(pagina, app.origen);
    await arriba(pagina).getByRole('button', { name: 'STOCK LOCAL' }).click();
    await pagina.locator('app-mi-stock ion-button', { hasText: 'TABLA STOCK' }).click();
    const lista = pagina.locator('app-mi-stock2');
    await lista.getByTestId('cabecera-seccion').filter({ visible: true }).nth(3).waitFor();
    // From the last section up, so each header is still on screen when it is tapped.
    for (const indice of [3, 2, 1, 0]) {
      const cabecera = lista
        .locator(`[data-testid="cabecera-seccion"][data-seccion="${indice}"]`)
        .filter({ visible: true });
      await cabecera.click();
      await lista
        .locator(`[data-testid="cabecera-seccion"][data-seccion="${indice}"][aria-expanded="true"]`)
        .filter({ visible: true })
        .waitFor();
    }
    await lista.getByTestId('fila-stock').filter({ visible: true }).first().waitFor();
    const filas = (await pagina.evaluate(
      `fetch('${API}/wsStock/miStock/101').then((r) => r.json()).then((l) => l.length)`,
    )) as number;
    if (latenciaMs > 0) {
      // The floor's requests below go over the same link.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: latenciaMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    }
    const barra = lista.locator('ion-searchbar input');
    await barra.click();
    const mediciones: { texto: string; medicion: Medicion }[] = [];
    let texto = '';
    for (const tecla of TECLAS_LISTA) {
      texto = tecla === 'Backspace' ? texto.slice(0, -1) : texto + tecla;
      const medicion = await cronometrar(pagina, 'keydown', 'lista', [texto], () =>
        pagina.keyboard.press(tecla),
      );
      mediciones.push({ texto, medicion });
    }
    const suelo = (await pagina.evaluate(`(async () => {
      const tiempos = [];
      for (let vez = 0; vez < ${TECLAS_LISTA.length}; vez++) {
        const inicio = performance.now();
        await fetch('${API}/wsStock/miStock/101').then((r) => r.text());
        tiempos.push(performance.now() - inicio);
      }
      return tiempos;
    })()`)) as number[];
    const muestras = mediciones.map(({ texto: t, medicion }) => ({
      texto: t,
      ms: medicion.ms,
      fases: fasesDe(medicion, red.values()),
    }));
    return { filas, latenciaMs, muestras, suelo };
  } finally {
    await contexto.close();
  }
}

function informar(lista: ResultadoLista): Informe {
  const valores = lista.muestras.map((m) => m.ms);
  const p95 = percentil(valores, 95);
  const suelo = { medianaMs: mediana(lista.suelo), p95Ms: percentil(lista.suelo, 95) };
  const fase = (nombre: string) => mediana(lista.muestras.map((m) => m.fases[nombre] ?? 0));
  const fases = {
    hastaPeticion: fase('hastaPeticion'),
    peticion: fase('peticion'),
    trasRespuesta: fase('trasRespuesta'),
  };
  return {
    filas: [
      [
        `4. List of ${lista.filas} rows, key to frame, median / p95 of ${valores.length}, ` +
          `${lista.latenciaMs} ms latency`,
        `${ms(mediana(valores))} / ${ms(p95)}`,
        '',
        '',
        '',
        '',
      ],
      [
        '   p95 over the floor',
        '',
        '',
        veces(p95 / suelo.p95Ms),
        `≤ ${OBJETIVOS.p95SobreSuelo}x`,
        cumple(p95 <= OBJETIVOS.p95SobreSuelo * suelo.p95Ms),
      ],
      [
        '   median: to the request / request and answer / after the answer',
        `${ms(fases.hastaPeticion)} / ${ms(fases.peticion)} / ${ms(fases.trasRespuesta)}`,
        '',
        '',
        `after ≤ ${OBJETIVOS.trasRespuestaMs} ms`,
        cumple(fases.trasRespuesta <= OBJETIVOS.trasRespuestaMs),
      ],
      [
        '   floor: the same request and its text in hand, no app',
        `${ms(suelo.medianaMs)} / ${ms(suelo.p95Ms)}`,
        '',
        '',
        '',
        '',
      ],
    ],
    resumen: {
      lista: {
        filas: lista.filas,
        latenciaMs: lista.latenciaMs,
        medianaMs: mediana(valores),
        p95Ms: p95,
        fases,
        suelo,
      },
    },
    notas: [
      `List: each request, the floor's too, waited ${lista.latenciaMs} ms for its answer ` +
        `(Chromium's network emulation).`,
    ],
  };
}

export const lista: Medida<ResultadoLista> = {
  anuncio: () => 'Stock list while typing…',
  medir: ({ navegador, app, latenciaMs }) => medirLista(navegador, app, latenciaMs),
  informar,
  objetivos: OBJETIVOS,
};
