// 3: a code typed on the reception capture screen, to the reception screen showing the battery.
import type { Browser } from 'playwright-core';

import {
  type Informe,
  type Medida,
  abrir,
  abrirCaptura,
  arriba,
  atras,
  cronometrar,
  esperar,
  iniciarSesion,
  ms,
} from '../comun';
import { mediana, percentil } from '../estadistica';
import type { ServidorEstatico } from '../servidor-estatico';

const CODIGO_CAPTURA = 'MUESTRA1';

/**
 * The code typed on the reception capture screen, from its Enter to the frame in which the
 * reception screen shows the battery with no indicator over it; the back key returns to the
 * capture screen between runs. The first run loads the screen's code and is not counted.
 */
async function medirCaptura(
  navegador: Browser,
  app: ServidorEstatico,
  veces: number,
): Promise<number[]> {
  const { contexto, pagina } = await abrir(navegador);
  try {
    await iniciarSesion(pagina, app.origen);
    await abrirCaptura(pagina);
    const muestras: number[] = [];
    for (let vez = 0; vez <= veces; vez++) {
      const campo = arriba(pagina).getByTestId('campo-codigo').locator('input');
      await campo.fill(CODIGO_CAPTURA);
      const medicion = await cronometrar(pagina, 'keydown', 'recepcion', [CODIGO_CAPTURA], () =>
        campo.press('Enter'),
      );
      if (vez > 0) muestras.push(medicion.ms);
      await atras(pagina);
      await esperar(pagina, 'captura', [CODIGO_CAPTURA]);
    }
    return muestras;
  } finally {
    await contexto.close();
  }
}

function informar(captura: number[]): Informe {
  const filas: string[][] = [];
  const resumen: Record<string, unknown> = {};
  filas.push([
    `3. Capture to reception, median / p95 of ${captura.length}`,
    `${ms(mediana(captura))} / ${ms(percentil(captura, 95))}`,
    '',
    '',
    '',
    '',
  ]);
  resumen['captura'] = { medianaMs: mediana(captura), p95Ms: percentil(captura, 95) };
  return { filas, resumen };
}

export const captura: Medida<number[]> = {
  anuncio: () => 'Capture to reception…',
  medir: ({ navegador, app }) => medirCaptura(navegador, app, 20),
  informar,
  objetivos: {},
};
