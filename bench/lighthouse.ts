// `npm run bench:lighthouse`: Lighthouse's mobile preset (a mid-range phone on a slow 4G link,
// simulated) on the login screen as the development service serves it, on the service origin
// compiled into the app (127.0.0.1:8080, so run it in a network namespace of its own when other
// runs share the machine). Builds the app first unless --app names a build. Prints the
// performance score, first and largest contentful paint, total blocking time, whether text
// compression is flagged, and the SEO score. Not part of `npm test`.
//
// Options: --app=DIR (a build made before), --corridas=N (runs; the median is shown, 3 by default).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { ARGUMENTOS_CHROMIUM, SIN_CHROMIUM, buscarChromium } from '../scripts/chromium.mjs';
import { mediana, redondear, tabla } from './estadistica';
import { RAIZ, arrancarServicio } from './servicio/arranque';

const PUERTO_SERVICIO = 8080;
const OBJETIVO_RENDIMIENTO = 90;
/** Measured the same way before the service compressed and cached the app's files. */
const ANTES = { rendimiento: 62, fcpMs: 4700 };

function leerOpciones(): { app?: string; corridas: number } {
  const { values } = parseArgs({
    options: { app: { type: 'string' }, corridas: { type: 'string', default: '3' } },
  });
  const corridas = Number(values.corridas);
  if (!Number.isInteger(corridas) || corridas < 1 || corridas > 20) {
    throw new Error('--corridas must be a whole number from 1 to 20');
  }
  return { app: values.app, corridas };
}

function compilar(salida: string): string {
  console.log('Building the app…');
  // Through the app's own build script, so the measured build is the one that ships.
  const resultado = spawnSync(process.execPath, ['scripts/compilar.mjs', '--output-path', salida], {
    cwd: RAIZ,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, KELVRA_SERVICIO: `http://127.0.0.1:${PUERTO_SERVICIO}` },
  });
  if (resultado.status !== 0) throw new Error('the build failed');
  return join(salida, 'browser');
}

interface Medida {
  rendimiento: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  /** Bytes that compression would save; 0 when the audit passes. */
  sinComprimir: number;
  seo: number;
  descripcion: boolean;
  /** Lighthouse's opportunities with time to save, largest first: "title: 310 ms". */
  oportunidades: string[];
}

async function medir(url: string, puertoDepuracion: number): Promise<Medida> {
  const resultado = await lighthouse(url, {
    port: puertoDepuracion,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'seo'],
  });
  if (!resultado) throw new Error('Lighthouse gave no result');
  const { audits, categories, runtimeError } = resultado.lhr;
  if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
  const valor = (id: string) => audits[id]?.numericValue ?? NaN;
  const detalles = (id: string) =>
    audits[id]?.details as
      { type?: string; overallSavingsBytes?: number; overallSavingsMs?: number } | undefined;
  const oportunidades = Object.entries(audits)
    .map(([id, auditoria]) => ({
      titulo: auditoria.title,
      ms: detalles(id)?.overallSavingsMs ?? 0,
    }))
    .filter((o) => o.ms > 0)
    .sort((a, b) => b.ms - a.ms)
    .map((o) => `${o.titulo}: ${Math.round(o.ms)} ms`);
  return {
    rendimiento: Math.round((categories['performance']?.score ?? NaN) * 100),
    fcpMs: valor('first-contentful-paint'),
    lcpMs: valor('largest-contentful-paint'),
    tbtMs: valor('total-blocking-time'),
    sinComprimir:
      audits['uses-text-compression']?.score === 1
        ? 0
        : (detalles('uses-text-compression')?.overallSavingsBytes ?? 0),
    seo: Math.round((categories['seo']?.score ?? NaN) * 100),
    descripcion: audits['meta-description']?.score === 1,
    oportunidades,
  };
}

const segundos = (ms: number) => `${redondear(ms / 1000, 1)} s`;

async function principal(): Promise<void> {
  const opciones = leerOpciones();
  const ejecutable = buscarChromium();
  if (!ejecutable) throw new Error(SIN_CHROMIUM);
  const temporal = mkdtempSync(join(tmpdir(), 'kelvra-lighthouse-'));
  try {
    const carpetaApp = opciones.app ?? compilar(join(temporal, 'app'));
    const servicio = await arrancarServicio({ puerto: PUERTO_SERVICIO, filasExtra: 0, carpetaApp });
    const navegador = await launch({
      chromePath: ejecutable,
      // No sandbox, as Playwright starts it for the end-to-end tests: it cannot run as root.
      chromeFlags: ['--headless=new', '--no-sandbox', ...ARGUMENTOS_CHROMIUM],
    });
    try {
      const medidas: Medida[] = [];
      for (let i = 1; i <= opciones.corridas; i++) {
        console.log(`Lighthouse, mobile, run ${i} of ${opciones.corridas}…`);
        medidas.push(await medir(`${servicio.origen}/`, navegador.port));
      }
      const m = (clave: keyof Omit<Medida, 'descripcion' | 'oportunidades'>) =>
        mediana(medidas.map((x) => x[clave]));
      const filas = [
        [
          'Performance score',
          String(m('rendimiento')),
          String(ANTES.rendimiento),
          `≥ ${OBJETIVO_RENDIMIENTO}`,
        ],
        ['First contentful paint', segundos(m('fcpMs')), segundos(ANTES.fcpMs), ''],
        ['Largest contentful paint', segundos(m('lcpMs')), '', ''],
        ['Total blocking time', `${Math.round(m('tbtMs'))} ms`, '', ''],
        [
          'Text compression flagged',
          m('sinComprimir') > 0 ? `yes, ${Math.round(m('sinComprimir') / 1024)} KiB` : 'no',
          'yes, 517 KiB',
          'no',
        ],
        ['SEO score', String(m('seo')), '', ''],
        [
          'Meta description present',
          medidas.every((x) => x.descripcion) ? 'yes' : 'no',
          'no',
          'yes',
        ],
      ];
      console.log(`\n${tabla(['Login screen', 'Now', 'Before', 'Goal'], filas)}\n`);
      console.log(
        `Median of ${medidas.length} run(s); performance scores: ` +
          medidas.map((x) => x.rendimiento).join(', '),
      );
      const ultima = medidas.at(-1)?.oportunidades ?? [];
      console.log(`Savings Lighthouse sees (last run): ${ultima.slice(0, 3).join('; ') || 'none'}`);
    } finally {
      navegador.kill();
      await servicio.detener();
    }
  } finally {
    rmSync(temporal, { recursive: true, force: true });
  }
}

await principal();
