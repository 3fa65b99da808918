// 4: the local stock list of the 5,000 extra batteries while typing, key to frame, beside the
// floor no app can beat.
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
} from '../comun';
import { mediana, percentil } from '../estadistica';
import type { ServidorEstatico } from '../servidor-estatico';

const OBJETIVOS = { p95ListaMs: 100 };

/** Typed into the search bar one key at a time, then taken back, three times over. */
const TECLAS_LISTA = Array.from({ length: 3 }, () => [
  ...'extra-00',
  ...Array.from({ length: 8 }, () => 'Backspace'),
]).flat();

export interface ResultadoLista {
  filas: number;
  muestras: { texto: string; ms: number; fases?: Record<string, number> }[];
  /** The same request sent by the page itself, up to its text in hand: what no app can beat. */
  suelo: number[];
}

/**
 * The local stock list of the 5,000 extra batteries with every section expanded: from each
 * keystroke in the search bar to the frame showing the list narrowed by the new text, after the
 * answer to the request that keystroke sent.
 */
async function medirLista(navegador: Browser, app: ServidorEstatico): Promise<ResultadoLista> {
  const { contexto, pagina } = await abrir(navegador);
  try {
    await iniciarSesion(pagina, app.origen);
    await arriba(pagina).getByRole('button', { name: 'STOCK LOCAL' }).click();
    await pagina.locator('app-mi-stock ion-button', { hasText: 'TABLA STOCK' }).click();
    const lista = pagina.locator('app-mi-stock2');
    await lista.getByTestId('cabecera-seccion').nth(3).waitFor();
    // From the last section up, so each header is still on screen when it is tapped.
    for (const indice of [3, 2, 1, 0]) {
      const cabecera = lista.locator(`[data-testid="cabecera-seccion"][data-seccion="${indice}"]`);
      await cabecera.click();
      await lista
        .locator(`[data-testid="cabecera-seccion"][data-seccion="${indice}"][aria-expanded="true"]`)
        .waitFor();
    }
    await lista.getByTestId('fila-stock').first().waitFor();
    const filas = (await pagina.evaluate(
      `fetch('${API}/wsStock/miStock/101').then((r) => r.json()).then((l) => l.length)`,
    )) as number;
    const barra = lista.locator('ion-searchbar input');
    await barra.click();
    const muestras: ResultadoLista['muestras'] = [];
    let texto = '';
    for (const tecla of TECLAS_LISTA) {
      texto = tecla === 'Backspace' ? texto.slice(0, -1) : texto + tecla;
      const medicion = await cronometrar(pagina, 'keydown', 'lista', [texto], () =>
        pagina.keyboard.press(tecla),
      );
      muestras.push({ texto, ms: medicion.ms, fases: medicion.fases });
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
    return { filas, muestras, suelo };
  } finally {
    await contexto.close();
  }
}

function informar(lista: ResultadoLista): Informe {
  const filas: string[][] = [];
  const resumen: Record<string, unknown> = {};
  const valores = lista.muestras.map((m) => m.ms);
  const p95 = percentil(valores, 95);
  filas.push([
    `4. List of ${lista.filas} rows, key to frame, median / p95 of ${valores.length}`,
    `${ms(mediana(valores))} / ${ms(p95)}`,
    '',
    '',
    `p95 ≤ ${OBJETIVOS.p95ListaMs} ms`,
    cumple(p95 <= OBJETIVOS.p95ListaMs),
  ]);
  const fase = (nombre: string) =>
    mediana(
      lista.muestras.flatMap((m) => (m.fases?.[nombre] === undefined ? [] : [m.fases[nombre]])),
    );
  const fases = {
    hastaPeticion: fase('hastaPeticion'),
    peticion: fase('peticion'),
    trasRespuesta: fase('trasRespuesta'),
  };
  filas.push([
    '   median: to the request / request and answer / after the answer',
    `${ms(fases.hastaPeticion)} / ${ms(fases.peticion)} / ${ms(fases.trasRespuesta)}`,
    '',
    '',
    '',
    '',
  ]);
  filas.push([
    '   floor: the same request and its text in hand, no app',
    `${ms(mediana(lista.suelo))} / ${ms(percentil(lista.suelo, 95))}`,
    '',
    '',
    '',
    '',
  ]);
  resumen['lista'] = {
    filas: lista.filas,
    medianaMs: mediana(valores),
    p95Ms: p95,
    fases,
    suelo: { medianaMs: mediana(lista.suelo), p95Ms: percentil(lista.suelo, 95) },
  };
  return { filas, resumen };
}

export const lista: Medida<ResultadoLista> = {
  anuncio: () => 'Stock list while typing…',
  medir: ({ navegador, app }) => medirLista(navegador, app),
  informar,
  objetivos: OBJETIVOS,
};
