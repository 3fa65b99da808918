// Draws the app's pictures (logo, icons, the four battery pictures) into src/assets, and the
// launcher icons and splash screens of the Android and iOS shells at the sizes their projects
// name. They are committed; run `node scripts/dibujar-imagenes.mjs` again only to change them.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const MUESTRAS = 4; // supersampling per axis, for smooth edges

function lienzo(ancho, alto) {
  return { ancho, alto, px: new Float64Array(ancho * alto * 4) };
}

/**
 * Fills every pixel whose samples fall inside `dentro(x, y)` with the colour [r, g, b, a]; only
 * the pixels of `caja` [x0, y0, x1, y1] are tried, which keeps the large splash screens quick.
 */
function pintar(l, dentro, [r, g, b, a = 255], caja = [0, 0, l.ancho, l.alto]) {
  const [x0, y0, x1, y1] = caja.map((v, i) =>
    Math.min(Math.max(i < 2 ? Math.floor(v) : Math.ceil(v), 0), i % 2 ? l.alto : l.ancho),
  );
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      let n = 0;
      for (let sy = 0; sy < MUESTRAS; sy++) {
        for (let sx = 0; sx < MUESTRAS; sx++) {
          if (dentro(x + (sx + 0.5) / MUESTRAS, y + (sy + 0.5) / MUESTRAS)) n++;
        }
      }
      if (!n) continue;
      const cobertura = (n / (MUESTRAS * MUESTRAS)) * (a / 255);
      const i = (y * l.ancho + x) * 4;
      const previa = l.px[i + 3] / 255;
      const total = cobertura + previa * (1 - cobertura);
      for (const [k, c] of [r, g, b].entries()) {
        l.px[i + k] = total ? (c * cobertura + l.px[i + k] * previa * (1 - cobertura)) / total : 0;
      }
      l.px[i + 3] = total * 255;
    }
  }
}

const rectangulo =
  (x0, y0, x1, y1, radio = 0) =>
  (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + radio), x1 - radio);
    const cy = Math.min(Math.max(y, y0 + radio), y1 - radio);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radio ** 2;
  };

const poligono = (puntos) => (x, y) => {
  let dentro = false;
  for (let i = 0, j = puntos.length - 1; i < puntos.length; j = i++) {
    const [xi, yi] = puntos[i];
    const [xj, yj] = puntos[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) dentro = !dentro;
  }
  return dentro;
};

const menos = (a, b) => (x, y) => a(x, y) && !b(x, y);

/** The canvas as PNG; `opaca` drops the alpha channel (the App Store refuses an icon with one). */
function png(l, { opaca = false } = {}) {
  const canales = opaca ? 3 : 4;
  const filas = Buffer.alloc((l.ancho * canales + 1) * l.alto);
  for (let y = 0; y < l.alto; y++) {
    for (let x = 0; x < l.ancho; x++) {
      for (let k = 0; k < canales; k++) {
        filas[y * (l.ancho * canales + 1) + 1 + x * canales + k] = Math.round(
          l.px[(y * l.ancho + x) * 4 + k],
        );
      }
    }
  }
  const tabla = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf) => {
    let c = 0xffffffff;
    for (const b of buf) c = tabla[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const trozo = (tipo, datos) => {
    const cabeza = Buffer.alloc(8);
    cabeza.writeUInt32BE(datos.length, 0);
    cabeza.write(tipo, 4, 'ascii');
    const cola = Buffer.alloc(4);
    cola.writeUInt32BE(crc(Buffer.concat([cabeza.subarray(4), datos])), 0);
    return Buffer.concat([cabeza, datos, cola]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(l.ancho, 0);
  ihdr.writeUInt32BE(l.alto, 4);
  ihdr.set([8, opaca ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', ihdr),
    trozo('IDAT', deflateSync(filas, { level: 9 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

function ico(imagenPng, lado) {
  const cabeza = Buffer.alloc(22);
  cabeza.writeUInt16LE(1, 2);
  cabeza.writeUInt16LE(1, 4);
  cabeza.set([lado, lado, 0, 0], 6);
  cabeza.writeUInt16LE(1, 10);
  cabeza.writeUInt16LE(32, 12);
  cabeza.writeUInt32LE(imagenPng.length, 14);
  cabeza.writeUInt32LE(22, 18);
  return Buffer.concat([cabeza, imagenPng]);
}

const AZUL = [0x4e, 0x8e, 0xf7];
const BLANCO = [255, 255, 255];
const AMARILLO = [0xff, 0xc8, 0x2e];

/** A horizontal battery with a lightning bolt, scaled into the box (x, y, w, h). */
function bateriaConRayo(l, x, y, w, h, cuerpo, rayo) {
  const caja = [x - 1, y - 1, x + w + 1, y + h + 1];
  const grosor = h * 0.1;
  const nub = w * 0.07;
  const bx1 = x + w - nub;
  pintar(
    l,
    menos(
      rectangulo(x, y, bx1, y + h, h * 0.16),
      rectangulo(x + grosor, y + grosor, bx1 - grosor, y + h - grosor, h * 0.08),
    ),
    cuerpo,
    caja,
  );
  pintar(l, rectangulo(bx1, y + h * 0.3, x + w, y + h * 0.7, nub * 0.3), cuerpo, caja);
  const cx = x + (w - nub) / 2;
  const s = h * 0.8;
  pintar(
    l,
    poligono([
      [cx + s * 0.12, y + h * 0.1],
      [cx - s * 0.3, y + h * 0.55],
      [cx - s * 0.02, y + h * 0.55],
      [cx - s * 0.14, y + h * 0.9],
      [cx + s * 0.3, y + h * 0.42],
      [cx + s * 0.02, y + h * 0.42],
    ]),
    rayo,
    caja,
  );
}

/** A vertical battery filled to `nivel` bars of four, in `color`; a dead one gets a cross. */
function bateriaDeNivel(nivel, color) {
  const l = lienzo(96, 96);
  const x0 = 26,
    x1 = 70,
    y0 = 14,
    y1 = 90;
  pintar(l, rectangulo(38, 6, 58, 16, 3), [0x44, 0x44, 0x44]);
  pintar(
    l,
    menos(rectangulo(x0, y0, x1, y1, 8), rectangulo(x0 + 6, y0 + 6, x1 - 6, y1 - 6, 4)),
    [0x44, 0x44, 0x44],
  );
  const alto = (y1 - y0 - 12 - 9) / 4;
  for (let i = 0; i < nivel; i++) {
    const yb = y1 - 6 - 3 - i * (alto + 3) - alto;
    pintar(l, rectangulo(x0 + 9, yb, x1 - 9, yb + alto, 2), color);
  }
  if (nivel === 0) {
    const cx = 48,
      cy = 52,
      d = 14,
      g = 3.5;
    const brazo = (sx) =>
      poligono([
        [cx - d, cy - sx * d + g * sx],
        [cx - d + g, cy - sx * d],
        [cx + d, cy + sx * d - g * sx],
        [cx + d - g, cy + sx * d],
      ]);
    pintar(l, (x, y) => brazo(1)(x, y) || brazo(-1)(x, y), color);
  }
  return png(l);
}

mkdirSync('src/assets/images', { recursive: true });
mkdirSync('src/assets/icon', { recursive: true });

const logo = lienzo(320, 96);
bateriaConRayo(logo, 40, 10, 240, 76, AZUL, AMARILLO);
writeFileSync('src/assets/images/logo-sorel.png', png(logo));

const icono = (lado) => {
  const l = lienzo(lado, lado);
  pintar(l, rectangulo(0, 0, lado, lado, lado * 0.18), AZUL);
  bateriaConRayo(l, lado * 0.16, lado * 0.3, lado * 0.68, lado * 0.4, BLANCO, AMARILLO);
  return png(l);
};
writeFileSync('src/assets/icon/icon-512.png', icono(512));
writeFileSync('src/assets/icon/favicon.ico', ico(icono(32), 32));

writeFileSync('src/assets/images/battery_full.png', bateriaDeNivel(4, [0x4c, 0xa3, 0x2a]));
writeFileSync('src/assets/images/battery_medium.png', bateriaDeNivel(2, [0xe0, 0x95, 0x00]));
writeFileSync('src/assets/images/battery_low.png', bateriaDeNivel(1, [0x00, 0x86, 0xbd]));
writeFileSync('src/assets/images/battery_death.png', bateriaDeNivel(0, [0xd3, 0x2f, 0x2f]));

// The phone shells. Android: a legacy square and a round icon, and the adaptive icon's
// foreground layer (108 dp, of which the launcher may show only the middle 66 dp) over the
// background colour in res/values/ic_launcher_background.xml; the splash screen for each density
// and orientation. iOS: one 1024 px icon, which iOS rounds itself, and the splash image.
const RES = 'android/app/src/main/res';
/** Per density: the scale of one dp, and the splash screen's short and long side in pixels. */
const DENSIDADES = {
  mdpi: [1, 320, 480],
  hdpi: [1.5, 480, 800],
  xhdpi: [2, 720, 1280],
  xxhdpi: [3, 960, 1600],
  xxxhdpi: [4, 1280, 1920],
};

const iconoRedondo = (lado) => {
  const l = lienzo(lado, lado);
  pintar(l, (x, y) => (x - lado / 2) ** 2 + (y - lado / 2) ** 2 <= (lado / 2) ** 2, AZUL);
  bateriaConRayo(l, lado * 0.18, lado * 0.32, lado * 0.64, lado * 0.36, BLANCO, AMARILLO);
  return png(l);
};
const primerPlano = (lado) => {
  const l = lienzo(lado, lado);
  bateriaConRayo(l, lado * 0.275, lado * 0.37, lado * 0.45, lado * 0.26, BLANCO, AMARILLO);
  return png(l);
};
/** The blue splash with the white battery in the middle, two fifths of the shorter side wide. */
const bienvenida = (ancho, alto, opciones) => {
  const l = lienzo(ancho, alto);
  pintar(l, () => true, AZUL, [0, 0, ancho, alto]);
  const w = Math.min(ancho, alto) * 0.4;
  const h = w * 0.4;
  bateriaConRayo(l, (ancho - w) / 2, (alto - h) / 2, w, h, BLANCO, AMARILLO);
  return png(l, opciones);
};

for (const [densidad, [escala, corto, largo]] of Object.entries(DENSIDADES)) {
  const carpeta = `${RES}/mipmap-${densidad}`;
  mkdirSync(carpeta, { recursive: true });
  writeFileSync(`${carpeta}/ic_launcher.png`, icono(48 * escala));
  writeFileSync(`${carpeta}/ic_launcher_round.png`, iconoRedondo(48 * escala));
  writeFileSync(`${carpeta}/ic_launcher_foreground.png`, primerPlano(108 * escala));
  for (const [orientacion, ancho, alto] of [
    ['port', corto, largo],
    ['land', largo, corto],
  ]) {
    mkdirSync(`${RES}/drawable-${orientacion}-${densidad}`, { recursive: true });
    writeFileSync(`${RES}/drawable-${orientacion}-${densidad}/splash.png`, bienvenida(ancho, alto));
  }
}
writeFileSync(`${RES}/drawable/splash.png`, bienvenida(480, 320));

const CATALOGO = 'ios/App/App/Assets.xcassets';
const iconoIos = lienzo(1024, 1024);
pintar(iconoIos, () => true, AZUL);
bateriaConRayo(iconoIos, 1024 * 0.16, 1024 * 0.3, 1024 * 0.68, 1024 * 0.4, BLANCO, AMARILLO);
writeFileSync(`${CATALOGO}/AppIcon.appiconset/AppIcon-512@2x.png`, png(iconoIos, { opaca: true }));
// The storyboard shows one square image at every scale, cropped to the screen.
const bienvenidaIos = bienvenida(2732, 2732, { opaca: true });
for (const nombre of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  writeFileSync(`${CATALOGO}/Splash.imageset/${nombre}`, bienvenidaIos);
}
