// 5: receptions in a row: push latency and heap across the run, and the back key at the end.
import type { Browser, Page } from 'playwright-core';

import {
  type Informe,
  type Medida,
  abrir,
  abrirCaptura,
  arriba,
  atras,
  cronometrar,
  cumple,
  esperar,
  iniciarSesion,
  ms,
  progreso,
  veces,
} from '../comun';
import { mediana, proporcion, redondear } from '../estadistica';
import type { ServidorEstatico } from '../servidor-estatico';

const OBJETIVOS = { proporcionEmpuje: 1.5, proporcionMemoria: 2 };

interface Punto {
  pasada: number;
  empujeMs: number;
  empujes: number[];
  memoriaBytes: number;
  nodos: number;
}

export interface ResultadoPasadas {
  pasadas: number;
  puntos: Punto[];
  empujes: { pasada: number; aDetalle: number; aCaptura: number }[];
  atras: { comprobadas: number; fallos: string[] };
}

function codigoDePasada(pasada: number): string {
  return `EXTRA-${String(pasada).padStart(5, '0')}`;
}

/**
 * Receptions in a row, as the app's navigation does them: each pass pushes the reception screen
 * from a typed code, records the battery and pushes a fresh capture screen, two screens more on
 * the stack. Each battery is a different one, so no screen grows with the run. Push latency is
 * measured with Ionic's animations off: from the Enter to the frame showing the reception screen,
 * and from the end of the write's answer to the frame showing the fresh capture screen. The JS
 * heap is read after a full garbage collection. At the end the back key walks down the whole
 * stack and every screen must show as it was left.
 */
async function medirPasadas(
  navegador: Browser,
  app: ServidorEstatico,
  pasadas: number,
): Promise<ResultadoPasadas> {
  const { contexto, pagina, cdp } = await abrir(navegador, true);
  // Pass 10 is the baseline each later figure is compared with.
  const puntos = [10, Math.round(pasadas / 2), pasadas];
  try {
    await iniciarSesion(pagina, app.origen);
    await abrirCaptura(pagina);
    const empujes: ResultadoPasadas['empujes'] = [];
    const resultado: Punto[] = [];
    for (let pasada = 1; pasada <= pasadas; pasada++) {
      const codigo = codigoDePasada(pasada);
      const campo = arriba(pagina).getByTestId('campo-codigo').locator('input');
      await campo.fill(codigo);
      const aDetalle = await cronometrar(pagina, 'keydown', 'pantalla', ['app-recepcion2'], () =>
        campo.press('Enter'),
      );
      await esperar(pagina, 'recepcion', [codigo]);
      const aCaptura = await cronometrar(
        pagina,
        'click',
        'pantalla',
        ['app-recepcion', '/wsSeguimiento/guardarSeguimientoProducto'],
        () => arriba(pagina).getByTestId('boton-registrar').click(),
      );
      const alerta = pagina.locator('ion-alert');
      await alerta.getByRole('button', { name: 'OK' }).click();
      await alerta.waitFor({ state: 'detached' });
      empujes.push({ pasada, aDetalle: aDetalle.ms, aCaptura: aCaptura.ms });
      if (puntos.includes(pasada)) {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        const { nodes } = await cdp.send('Memory.getDOMCounters');
        const ventana = empujes.slice(-5).flatMap((e) => [e.aDetalle, e.aCaptura]);
        resultado.push({
          pasada,
          empujeMs: mediana(ventana),
          empujes: ventana,
          memoriaBytes: usedSize,
          nodos: nodes,
        });
      }
      progreso(`reception pass ${pasada}/${pasadas}`);
    }
    const vuelta = await volverAtras(pagina, pasadas);
    return { pasadas, puntos: resultado, empujes, atras: vuelta };
  } finally {
    await contexto.close();
  }
}

/** Walks the whole stack down with the back key, checking each screen as it comes back. */
async function volverAtras(pagina: Page, pasadas: number): Promise<ResultadoPasadas['atras']> {
  const fallos: string[] = [];
  let comprobadas = 0;
  const comprobar = async (descripcion: string, condicion: string, codigo: string) => {
    try {
      await esperar(pagina, condicion, [codigo], 5000);
    } catch {
      fallos.push(descripcion);
    }
    comprobadas++;
  };
  for (let pasada = pasadas; pasada >= 1; pasada--) {
    const codigo = codigoDePasada(pasada);
    await atras(pagina);
    await comprobar(`reception screen of pass ${pasada}`, 'recepcion', codigo);
    await atras(pagina);
    await comprobar(`capture screen of pass ${pasada}`, 'captura', codigo);
    progreso(`back to pass ${pasada}`);
  }
  return { comprobadas, fallos };
}

// ---------------------------------------------------------------------------------------------
// Report

function informar(pasadas: ResultadoPasadas): Informe {
  const filas: string[][] = [];
  const resumen: Record<string, unknown> = {};
  const [primero, , ultimo] = pasadas.puntos;
  if (primero && ultimo) {
    const rEmpuje = proporcion(ultimo.empujeMs, primero.empujeMs);
    const rMemoria = proporcion(ultimo.memoriaBytes, primero.memoriaBytes);
    filas.push([
      `5. Push latency at passes ${pasadas.puntos.map((p) => p.pasada).join(' / ')}`,
      pasadas.puntos.map((p) => ms(p.empujeMs)).join(' / '),
      '',
      veces(rEmpuje),
      `≤ ${OBJETIVOS.proporcionEmpuje}x`,
      cumple(rEmpuje <= OBJETIVOS.proporcionEmpuje),
    ]);
    filas.push([
      '   JS heap after GC',
      pasadas.puntos.map((p) => `${redondear(p.memoriaBytes / 1e6)} MB`).join(' / '),
      '',
      veces(rMemoria),
      `≤ ${OBJETIVOS.proporcionMemoria}x`,
      cumple(rMemoria <= OBJETIVOS.proporcionMemoria),
    ]);
    filas.push([
      '   DOM nodes',
      pasadas.puntos.map((p) => String(p.nodos)).join(' / '),
      '',
      veces(proporcion(ultimo.nodos, primero.nodos)),
      '',
      '',
    ]);
    resumen['pasadas'] = {
      puntos: pasadas.puntos.map(({ pasada, empujeMs, memoriaBytes, nodos }) => ({
        pasada,
        empujeMs,
        memoriaBytes,
        nodos,
      })),
      proporcionEmpuje: rEmpuje,
      proporcionMemoria: rMemoria,
    };
  }
  const { comprobadas, fallos } = pasadas.atras;
  filas.push([
    '   Back key, every screen as left',
    `${comprobadas - fallos.length} of ${comprobadas}`,
    '',
    '',
    'all',
    cumple(fallos.length === 0 && comprobadas > 0),
  ]);
  const notas =
    pasadas.atras.fallos.length > 0
      ? [`Screens not as left: ${pasadas.atras.fallos.slice(0, 10).join('; ')}`]
      : [];
  return { filas, resumen, notas };
}

export const pasadas: Medida<ResultadoPasadas> = {
  anuncio: ({ pasadas }) => `${pasadas} reception passes…`,
  medir: ({ navegador, app, pasadas }) => medirPasadas(navegador, app, pasadas),
  informar,
  objetivos: OBJETIVOS,
};
