// 6: typing in the network stock list on a slow mobile link. Chromium's network emulation at
// 1.6 Mbit/s down, 750 kbit/s up and 150 ms latency (Lighthouse's slow 4G), ten keys 150 ms
// apart: how long after the last key the right rows show, against one list's download on the
// same link; how many requests ran into the read limit; how many bytes came down.
import { TIEMPO_LIMITE_LECTURA_MS } from '../../src/config/url.servicios';
import {
  type Entorno,
  type Informe,
  type Medida,
  abrir,
  arriba,
  cronometrar,
  cumple,
  iniciarSesion,
  kB,
  ms,
  seguirPeticiones,
} from '../comun';

const ENLACE = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const TEXTO = 'extra-0001';
const PAUSA_MS = 150;
const LISTA = /\/wsStock\/stockBateriasMiRed\//;

const OBJETIVOS = { margenEnlaceLentoMs: 1000, listasDescargadas: 2 };

export interface ResultadoEnlaceLento {
  filas: number;
  /** From the last key to the frame showing the rows of the whole text; Infinity if never. */
  ms: number;
  /** One list's download on the same link: the page's own request, to its text in hand. */
  descargaMs: number;
  bytesLista: number;
  /** On the wire for the requests the ten keys sent, finished or not. */
  bytesDescargados: number;
  peticiones: number;
  /** Stopped by the page (overtaken), and stopped by the read limit. */
  abortadas: number;
  agotadas: number;
  /** Each request the keys sent: its bytes, how long it ran, and why it failed if it did. */
  porPeticion: { bytes: number; ms: number; fallo?: string }[];
}

const pausa = (msPausa: number) => new Promise((r) => setTimeout(r, msPausa));

async function medirEnlaceLento({ navegador, app }: Entorno): Promise<ResultadoEnlaceLento> {
  const { contexto, pagina, cdp } = await abrir(navegador);
  try {
    await iniciarSesion(pagina, app.origen);
    await arriba(pagina).getByRole('button', { name: 'STOCK MI RED' }).click();
    const { peticiones } = await seguirPeticiones(cdp, LISTA);
    await cdp.send('Network.emulateNetworkConditions', ENLACE);
    await pagina.locator('app-stock-mi-red ion-button', { hasText: 'TABLA STOCK' }).click();
    const lista = pagina.locator('app-stock-mi-red2');
    // The headers stand alone while the first load is out; each is tapped where it shows.
    await lista.getByTestId('cabecera-seccion').filter({ visible: true }).nth(3).waitFor();
    for (const indice of [3, 2, 1, 0]) {
      await lista
        .locator(`[data-testid="cabecera-seccion"][data-seccion="${indice}"]`)
        .filter({ visible: true })
        .click();
      await lista
        .locator(`[data-testid="cabecera-seccion"][data-seccion="${indice}"][aria-expanded="true"]`)
        .filter({ visible: true })
        .waitFor();
    }
    // The first load, on the slow link too, before any key.
    await lista
      .getByTestId('fila-stock')
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 60_000 });
    const url = [...peticiones.values()][0]?.url;
    if (!url) throw new Error('the network list sent no request');
    peticiones.clear();

    const barra = lista.locator('ion-searchbar input');
    await barra.click();
    const inicio = Date.now();
    for (const [i, tecla] of [...TEXTO.slice(0, -1)].entries()) {
      await pausa(inicio + i * PAUSA_MS - Date.now());
      await pagina.keyboard.press(tecla);
    }
    await pausa(inicio + (TEXTO.length - 1) * PAUSA_MS - Date.now());
    // Rows that never come are a figure too, not the end of the run.
    const medicion = await cronometrar(pagina, 'keydown', 'lista', [TEXTO], () =>
      pagina.keyboard.press(TEXTO.slice(-1)),
    ).catch(() => undefined);
    await pausa(500);
    const tecleadas = [...peticiones.values()];
    peticiones.clear();

    const { filas, descargaMs } = (await pagina.evaluate(`(async () => {
      const inicio = performance.now();
      const filas = await fetch('${url}').then((r) => r.json());
      return { filas: filas.length, descargaMs: performance.now() - inicio };
    })()`)) as { filas: number; descargaMs: number };
    await pausa(200);
    const bytesLista = [...peticiones.values()][0]?.bytes ?? 0;
    const limiteMs = TIEMPO_LIMITE_LECTURA_MS - 500;
    return {
      filas,
      ms: medicion?.ms ?? Infinity,
      descargaMs,
      bytesLista,
      bytesDescargados: tecleadas.reduce((suma, p) => suma + p.bytes, 0),
      peticiones: tecleadas.length,
      abortadas: tecleadas.filter((p) => p.fallo !== undefined).length,
      agotadas: tecleadas.filter(
        (p) => p.fallo !== undefined && (p.fin ?? Infinity) - p.inicio >= limiteMs,
      ).length,
      porPeticion: tecleadas.map((p) => ({
        bytes: p.bytes,
        ms: (p.fin ?? NaN) - p.inicio,
        fallo: p.fallo,
      })),
    };
  } finally {
    await contexto.close();
  }
}

function informar(r: ResultadoEnlaceLento): Informe {
  const limite = r.descargaMs + OBJETIVOS.margenEnlaceLentoMs;
  const listas = r.bytesLista > 0 ? r.bytesDescargados / r.bytesLista : Infinity;
  return {
    filas: [
      [
        `6. Slow link, ${r.filas} rows: last key to rows / one list's download`,
        `${Number.isFinite(r.ms) ? ms(r.ms) : 'never'} / ${ms(r.descargaMs)}`,
        '',
        '',
        `≤ download + ${OBJETIVOS.margenEnlaceLentoMs} ms`,
        cumple(r.ms <= limite),
      ],
      [
        `   requests sent / overtaken and stopped / timed out`,
        `${r.peticiones} / ${r.abortadas - r.agotadas} / ${r.agotadas}`,
        '',
        '',
        'none timed out',
        cumple(r.agotadas === 0),
      ],
      [
        '   bytes downloaded while typing / one list',
        `${kB(r.bytesDescargados)} / ${kB(r.bytesLista)}`,
        '',
        `${listas.toFixed(2)} lists`,
        `≤ ${OBJETIVOS.listasDescargadas} lists`,
        cumple(listas <= OBJETIVOS.listasDescargadas),
      ],
    ],
    resumen: {
      enlaceLento: {
        filas: r.filas,
        ms: r.ms,
        descargaMs: r.descargaMs,
        peticiones: r.peticiones,
        abortadas: r.abortadas,
        agotadas: r.agotadas,
        bytesDescargados: r.bytesDescargados,
        bytesLista: r.bytesLista,
      },
    },
    notas: [
      `Slow link: Chromium's network emulation, ${ENLACE.downloadThroughput * 0.008} kbit/s down, ` +
        `${ENLACE.latency} ms latency; "${TEXTO}" typed ${PAUSA_MS} ms a key.`,
    ],
  };
}

export const enlaceLento: Medida<ResultadoEnlaceLento> = {
  anuncio: () => 'Network stock list while typing on a slow link…',
  medir: medirEnlaceLento,
  informar,
  objetivos: OBJETIVOS,
};
