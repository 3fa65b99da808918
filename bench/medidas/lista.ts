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
  RALENTIZACION_CPU,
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
  muestras: { texto: string; ms: number; medidoMs: number; fases: Record<string, number> }[];
  /** The same request sent by the page itself, up to its text in hand: what no app can beat. */
  suelo: number[];
}

/**
 * Where one key's time went: up to its list request, the request and its answer (the service
 * sends no timing details to another origin), and after the answer. The request is the first
 * one sent since the key, by the page or by a worker; the frame must come after its answer.
 *
 * Chromium slows only a page's own thread, not its workers' (the DevTools protocol refuses a
 * worker), while a phone's other cores are as slow as the one the page runs on. So the time from
 * the answer to the worker's posting its message counts `RALENTIZACION_CPU` times in the figures
 * the goals are judged on: `ms` and `trasRespuesta` are what a phone would take, `medidoMs` what
 * was seen. The page's wait for the message while its thread is busy is the page's own.
 */
function fasesDe(
  medicion: Medicion,
  peticiones: Iterable<PeticionRed>,
  envios: readonly number[],
): { ms: number; medidoMs: number; fases: Record<string, number> } {
  const tecla = medicion.origen + medicion.inicio;
  const fotograma = medicion.origen + medicion.fin;
  // The clocks agree to well under a millisecond; the margin only keeps rounding out.
  const peticion = [...peticiones]
    .filter((p) => p.inicio >= tecla - 1 && p.fin !== undefined && p.fallo === undefined)
    .sort((a, b) => a.inicio - b.inicio)[0];
  if (!peticion?.fin || peticion.fin > fotograma + 1) {
    throw new Error('a frame showed the narrowed list before the answer to its key had come');
  }
  const fin = peticion.fin;
  // A worker may post before the protocol's end-of-load event for its request is stamped.
  const envio = envios.find((t) => t >= peticion.inicio && t <= fotograma + 1);
  const enTrabajador = envio === undefined ? 0 : Math.max(0, envio - fin);
  const demora = enTrabajador * (RALENTIZACION_CPU - 1);
  return {
    ms: medicion.ms + demora,
    medidoMs: medicion.ms,
    fases: {
      hastaPeticion: peticion.inicio - tecla,
      peticion: peticion.fin - peticion.inicio,
      trasRespuesta: fotograma - fin + demora,
      enTrabajador,
      enPagina: fotograma - (envio ?? fin),
    },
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
    const envios = await red.envios();
    const muestras = mediciones.map(({ texto: t, medicion }) => ({
      texto: t,
      ...fasesDe(medicion, red.peticiones.values(), envios),
    }));
    return { filas, latenciaMs, muestras, suelo };
  } finally {
    await contexto.close();
  }
}

function informar(lista: ResultadoLista): Informe {
  const filas: string[][] = [];
  const valores = lista.muestras.map((m) => m.ms);
  const medidos = lista.muestras.map((m) => m.medidoMs);
  const p95 = percentil(valores, 95);
  const suelo = { medianaMs: mediana(lista.suelo), p95Ms: percentil(lista.suelo, 95) };
  const fase = (nombre: string) => mediana(lista.muestras.map((m) => m.fases[nombre] ?? 0));
  const fases = {
    hastaPeticion: fase('hastaPeticion'),
    peticion: fase('peticion'),
    trasRespuesta: fase('trasRespuesta'),
    enTrabajador: fase('enTrabajador'),
    enPagina: fase('enPagina'),
  };
  const conTrabajador = fases.enTrabajador > 0;
  filas.push([
    `4. List of ${lista.filas} rows, key to frame, median / p95 of ${valores.length}` +
      (lista.latenciaMs > 0 ? `, ${lista.latenciaMs} ms latency` : ''),
    `${ms(mediana(valores))} / ${ms(p95)}`,
    '',
    '',
    '',
    '',
  ]);
  filas.push([
    '   p95 over the floor',
    '',
    '',
    veces(p95 / suelo.p95Ms),
    `≤ ${OBJETIVOS.p95SobreSuelo}x`,
    cumple(p95 <= OBJETIVOS.p95SobreSuelo * suelo.p95Ms),
  ]);
  filas.push([
    '   median: to the request / request and answer / after the answer',
    `${ms(fases.hastaPeticion)} / ${ms(fases.peticion)} / ${ms(fases.trasRespuesta)}`,
    '',
    '',
    `after ≤ ${OBJETIVOS.trasRespuestaMs} ms`,
    cumple(fases.trasRespuesta <= OBJETIVOS.trasRespuestaMs),
  ]);
  if (conTrabajador) {
    filas.push([
      `   after the answer: in the worker (seen, not slowed) / on the page`,
      `${ms(fases.enTrabajador)} / ${ms(fases.enPagina)}`,
      '',
      '',
      '',
      '',
    ]);
    filas.push([
      '   key to frame as seen, median / p95',
      `${ms(mediana(medidos))} / ${ms(percentil(medidos, 95))}`,
      '',
      '',
      '',
      '',
    ]);
  }
  filas.push([
    '   floor: the same request and its text in hand, no app',
    `${ms(suelo.medianaMs)} / ${ms(suelo.p95Ms)}`,
    '',
    '',
    '',
    '',
  ]);
  return {
    filas,
    resumen: {
      lista: {
        filas: lista.filas,
        latenciaMs: lista.latenciaMs,
        medianaMs: mediana(valores),
        p95Ms: p95,
        medidoMedianaMs: mediana(medidos),
        medidoP95Ms: percentil(medidos, 95),
        fases,
        suelo,
      },
    },
    notas: [
      ...(conTrabajador
        ? [
            `List: Chromium does not slow workers; the worker's time after the answer counts ` +
              `${RALENTIZACION_CPU} times in the list's figures, as on a phone's slower cores.`,
          ]
        : []),
      ...(lista.latenciaMs > 0
        ? [
            `List: each request, the floor's too, waited ${lista.latenciaMs} ms for its answer ` +
              `(Chromium's network emulation).`,
          ]
        : []),
    ],
  };
}

export const lista: Medida<ResultadoLista> = {
  anuncio: () => 'Stock list while typing…',
  medir: ({ navegador, app, latenciaMs }) => medirLista(navegador, app, latenciaMs),
  informar,
  objetivos: OBJETIVOS,
};
