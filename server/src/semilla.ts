import { estadoBateria, type BaseDatos } from './basedatos.js';
import { crearClave } from './claves.js';
import type { ClavesDemo } from './configuracion.js';

export const TIPO_FABRICA = 1;
export const TIPO_DISTRIBUIDOR = 3;
export const TIPO_VENDEDOR = 7;

export const TIPOS_ENTIDAD = [
  { id: TIPO_FABRICA, nombre: 'Fábrica' },
  { id: TIPO_DISTRIBUIDOR, nombre: 'Distribuidor' },
  { id: TIPO_VENDEDOR, nombre: 'Vendedor' },
];

export const ENTIDADES = {
  fabrica: { id: 1, nombre: 'Fábrica Kelvra', tipo: TIPO_FABRICA, padre: null },
  norte: { id: 2, nombre: 'Distribuidora Norte', tipo: TIPO_DISTRIBUIDOR, padre: 1 },
  sur: { id: 3, nombre: 'Distribuidora Sur', tipo: TIPO_DISTRIBUIDOR, padre: 1 },
  centro: { id: 4, nombre: 'Punto de Venta Centro', tipo: TIPO_VENDEDOR, padre: 2 },
  mercado: { id: 5, nombre: 'Punto de Venta Mercado', tipo: TIPO_VENDEDOR, padre: 2 },
  costa: { id: 6, nombre: 'Punto de Venta Costa', tipo: TIPO_VENDEDOR, padre: 3 },
} as const;

export type NombreEntidad = keyof typeof ENTIDADES;

export interface UsuarioDemo {
  id: number;
  usuario: keyof ClavesDemo;
  nombre: string;
  apellido: string;
  entidad: NombreEntidad;
}

/** User ids start at 101 and entity ids at 1, so a user's id never equals its entity's. */
export const USUARIOS_DEMO: readonly UsuarioDemo[] = [
  { id: 101, usuario: 'vendedor', nombre: 'Valeria', apellido: 'Mendoza', entidad: 'centro' },
  { id: 102, usuario: 'distribuidor', nombre: 'Diego', apellido: 'Paredes', entidad: 'norte' },
  { id: 103, usuario: 'fabrica', nombre: 'Fernanda', apellido: 'Ríos', entidad: 'fabrica' },
];

/** Brands and their models, in id order; Kia Picanto fits no specification and Suzuki has no models. */
const MARCAS: readonly { nombre: string; modelos: readonly string[] }[] = [
  { nombre: 'Chevrolet', modelos: ['Aveo', 'D-Max', 'Spark'] },
  { nombre: 'Hyundai', modelos: ['Accent', 'Tucson'] },
  { nombre: 'Kia', modelos: ['Picanto', 'Rio', 'Sportage'] },
  { nombre: 'Toyota', modelos: ['Corolla', 'Hilux', 'Yaris'] },
  { nombre: 'Suzuki', modelos: [] },
];

interface EspecificacionSemilla {
  codigo: string;
  descripcion: string;
  /** [brand, model, engine, year] */
  aplicaciones: readonly (readonly [string, string, string, string])[];
}

/** N100-1150 fits no car model. */
const ESPECIFICACIONES: readonly EspecificacionSemilla[] = [
  {
    codigo: 'NS40-670',
    descripcion: 'Kelvra NS40-670 · 12 V · 45 Ah · 670 CCA',
    aplicaciones: [
      ['Chevrolet', 'Aveo', '1.6', '2015'],
      ['Chevrolet', 'Spark', '1.2', '2018'],
      ['Hyundai', 'Accent', '1.4', '2019'],
      ['Kia', 'Rio', '1.4', '2020'],
      ['Toyota', 'Yaris', '1.5', '2021'],
      ['Toyota', 'Corolla', '1.8', '2019'],
    ],
  },
  {
    codigo: 'N50-850',
    descripcion: 'Kelvra N50-850 · 12 V · 60 Ah · 850 CCA',
    aplicaciones: [
      ['Hyundai', 'Tucson', '2.0', '2021'],
      ['Kia', 'Sportage', '2.0', '2022'],
      ['Toyota', 'Corolla', '2.0', '2022'],
    ],
  },
  {
    codigo: 'NS60-750',
    descripcion: 'Kelvra NS60-750 · 12 V · 55 Ah · 750 CCA',
    aplicaciones: [
      ['Chevrolet', 'D-Max', '2.5', '2017'],
      ['Toyota', 'Hilux', '2.4', '2020'],
    ],
  },
  {
    codigo: 'N70-1000',
    descripcion: 'Kelvra N70-1000 · 12 V · 75 Ah · 1000 CCA',
    aplicaciones: [
      ['Toyota', 'Hilux', '2.8', '2022'],
      ['Chevrolet', 'D-Max', '3.0', '2021'],
    ],
  },
  {
    codigo: 'N100-1150',
    descripcion: 'Kelvra N100-1150 · 12 V · 100 Ah · 1150 CCA',
    aplicaciones: [],
  },
];

interface BateriaSemilla {
  codigo: string;
  especificacion: string;
  fabricada: string;
  vividos: number;
  vida: number;
  refrescos: number;
  necesitaRefresco: boolean;
  recibida: string | null;
  refrescada: string | null;
  entidad: NombreEntidad;
  vendida?: boolean;
}

function bateria(
  codigo: string,
  especificacion: string,
  entidad: NombreEntidad,
  datos: Partial<Omit<BateriaSemilla, 'codigo' | 'especificacion' | 'entidad'>>,
): BateriaSemilla {
  return {
    codigo,
    especificacion,
    entidad,
    fabricada: '2025-09-01',
    vividos: 4,
    vida: 14,
    refrescos: 0,
    necesitaRefresco: false,
    recibida: entidad === 'fabrica' ? null : '2026-01-15',
    refrescada: null,
    ...datos,
  };
}

/**
 * The stock lists sort rows into "BATERIAS FULL" (fewer than 2 refreshes), "POR VENCER"
 * (0 < months left <= 3), "REFRESH" (refresh flag) and "CADUCADAS" (0 months left); the rows
 * below give both the seller's entity and the Norte network rows in every section.
 */
const BATERIAS: readonly BateriaSemilla[] = [
  // Punto de Venta Centro, the seller's entity.
  bateria('MUESTRA1', 'NS40-670', 'centro', {
    fabricada: '2025-11-15',
    vividos: 3.5,
    vida: 14.5,
    recibida: '2026-02-10',
  }),
  bateria('AB/12', 'NS60-750', 'centro', {
    fabricada: '2025-10-01',
    vividos: 6,
    vida: 12,
    refrescos: 1,
    recibida: '2026-01-20',
    refrescada: '2026-02-15',
  }),
  bateria('AB 12', 'N50-850', 'centro', {
    fabricada: '2025-04-10',
    vividos: 15.5,
    vida: 2.5,
    refrescos: 2,
    recibida: '2025-12-05',
    refrescada: '2026-01-30',
  }),
  bateria('XAB12', 'NS40-670', 'centro', {
    fabricada: '2025-08-20',
    vividos: 10,
    vida: 8,
    necesitaRefresco: true,
    recibida: '2026-01-12',
  }),
  bateria('xab12', 'NS40-670', 'centro', {
    fabricada: '2024-08-01',
    vividos: 18,
    vida: 0,
    refrescos: 3,
    recibida: '2024-10-02',
    refrescada: '2025-06-10',
  }),
  bateria('VENCE05', 'N50-850', 'centro', {
    fabricada: '2024-12-01',
    vividos: 17.5,
    vida: 0.5,
    refrescos: 2,
    refrescada: '2026-02-01',
  }),
  bateria('VENCE3', 'NS40-670', 'centro', {
    fabricada: '2025-02-01',
    vividos: 15,
    vida: 3,
    refrescos: 1,
    refrescada: '2025-12-20',
  }),
  bateria('REFR01', 'N100-1150', 'centro', {
    fabricada: '2025-06-01',
    vividos: 9,
    vida: 9,
    refrescos: 2,
    necesitaRefresco: true,
    refrescada: '2025-11-03',
  }),
  bateria('CADREF01', 'NS60-750', 'centro', {
    fabricada: '2024-06-01',
    vividos: 18,
    vida: 0,
    refrescos: 2,
    necesitaRefresco: true,
    refrescada: '2025-08-14',
  }),
  bateria('NEGATIVA1', 'NS40-670', 'centro', {
    fabricada: '2024-03-01',
    vividos: 19.5,
    vida: -1.5,
    refrescos: 4,
    refrescada: '2025-09-09',
  }),
  ...Array.from({ length: 10 }, (_, i) =>
    bateria(
      `VENTA${String(i + 1).padStart(2, '0')}`,
      i % 2 === 0 ? 'NS40-670' : 'N50-850',
      'centro',
      {
        fabricada: '2026-01-05',
        vividos: 2,
        vida: 16,
        recibida: '2026-02-20',
      },
    ),
  ),
  ...Array.from({ length: 5 }, (_, i) =>
    bateria(`VENDIDA${String(i + 1).padStart(2, '0')}`, 'NS40-670', 'centro', {
      fabricada: '2025-07-01',
      vividos: 6,
      vida: 12,
      recibida: '2025-09-15',
      vendida: true,
    }),
  ),
  // The rest of the Norte network: the distributor itself and its second point of sale.
  bateria('NORTE-FULL1', 'NS40-670', 'norte', { recibida: '2026-02-01' }),
  bateria('NORTE-VENCE1', 'N50-850', 'norte', {
    fabricada: '2024-11-01',
    vividos: 16.5,
    vida: 1.5,
    refrescos: 2,
    refrescada: '2026-01-10',
  }),
  bateria('NORTE-REFRESH1', 'NS60-750', 'norte', {
    vividos: 11,
    vida: 7,
    refrescos: 3,
    necesitaRefresco: true,
    refrescada: '2025-10-10',
  }),
  bateria('NORTE-CADUCA1', 'N70-1000', 'norte', {
    fabricada: '2024-05-01',
    vividos: 18,
    vida: 0,
    refrescos: 2,
    refrescada: '2025-07-07',
  }),
  bateria('MERCADO-01', 'NS40-670', 'mercado', {
    vida: 11,
    refrescos: 1,
    refrescada: '2026-01-25',
  }),
  bateria('MERCADO-02', 'N50-850', 'mercado', {
    vividos: 16,
    vida: 2,
    refrescos: 2,
    necesitaRefresco: true,
    refrescada: '2025-12-01',
  }),
  bateria('MERCADO-V1', 'NS40-670', 'mercado', { vendida: true }),
  // The Sur network, outside Norte.
  bateria('SUR-01', 'NS40-670', 'sur', {}),
  bateria('SUR-02', 'N50-850', 'sur', { vividos: 18, vida: 0, refrescos: 2 }),
  bateria('COSTA-01', 'NS60-750', 'costa', {}),
  bateria('COSTA-02', 'NS40-670', 'costa', { necesitaRefresco: true }),
  // Factory stock; no N100-1150 is left there.
  ...[
    ['NS40', 'NS40-670', 6],
    ['N50', 'N50-850', 4],
    ['NS60', 'NS60-750', 3],
    ['N70', 'N70-1000', 2],
  ].flatMap(([prefijo, especificacion, cuantas]) =>
    Array.from({ length: Number(cuantas) }, (_, i) =>
      bateria(
        `FAB-${String(prefijo)}-${String(i + 1).padStart(2, '0')}`,
        String(especificacion),
        'fabrica',
        {
          fabricada: '2026-02-01',
          vividos: 1,
          vida: 17,
        },
      ),
    ),
  ),
];

/** Extra comments on the test code, between its production and its reception. */
const COMENTARIOS_MUESTRA: readonly [NombreEntidad, string, string][] = [
  ['norte', '2025-12-20', 'Despachada a Punto de Venta Centro junto con el lote de diciembre.'],
  ['centro', '2026-01-05', 'Revisión de carga en bodega: 12,6 V, sin novedad.'],
];

/** Unsold batteries of every section in turn, for the large-list benchmark. */
const PATRONES_EXTRA: readonly Partial<BateriaSemilla>[] = [
  { vida: 15, refrescos: 0 },
  { vida: 2, refrescos: 2, refrescada: '2026-01-10' },
  { vida: 8, refrescos: 3, necesitaRefresco: true, refrescada: '2025-11-11' },
  { vida: 0, refrescos: 2, vividos: 18, refrescada: '2025-09-09' },
  { vida: 10, refrescos: 1, necesitaRefresco: true, refrescada: '2025-12-12' },
];

export interface OpcionesSemilla {
  claves: ClavesDemo;
  /** Number of generated batteries to add ("EXTRA-00001" ...). */
  filasExtra?: number;
  /** Entity that holds the generated batteries; the seller's entity unless told. */
  entidadExtra?: NombreEntidad;
}

const FOTO_SEMILLA = Buffer.from('ffd8ffe000104a46494600ffd9', 'hex');

/** Fills an empty database with the demo network, catalogue, users and batteries, in one transaction. */
export function sembrar(db: BaseDatos, opciones: OpcionesSemilla): void {
  const filasExtra = opciones.filasExtra ?? 0;
  const entidadExtra = opciones.entidadExtra ?? 'centro';
  const vendedor = USUARIOS_DEMO.find((u) => u.usuario === 'vendedor');
  if (!vendedor) throw new Error('Falta el usuario vendedor en la semilla');

  db.transaction(() => {
    const tipo = db.prepare('INSERT INTO tipo_entidad (id, nombre) VALUES (?, ?)');
    for (const t of TIPOS_ENTIDAD) tipo.run(t.id, t.nombre);

    const entidad = db.prepare(
      'INSERT INTO entidad (id, nombre, id_tipo, id_padre) VALUES (?, ?, ?, ?)',
    );
    for (const e of Object.values(ENTIDADES)) entidad.run(e.id, e.nombre, e.tipo, e.padre);

    const usuario = db.prepare(
      'INSERT INTO usuario (id, usuario, nombre, apellido, id_entidad, sal, clave_hash) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (const u of USUARIOS_DEMO) {
      const { sal, hash } = crearClave(opciones.claves[u.usuario]);
      usuario.run(u.id, u.usuario, u.nombre, u.apellido, ENTIDADES[u.entidad].id, sal, hash);
    }

    const marca = db.prepare('INSERT INTO marca (descripcion) VALUES (?)');
    const modelo = db.prepare('INSERT INTO modelo (id_marca, nombre) VALUES (?, ?)');
    const idModelo = new Map<string, number>();
    for (const m of MARCAS) {
      const idMarca = Number(marca.run(m.nombre).lastInsertRowid);
      for (const nombre of m.modelos) {
        idModelo.set(`${m.nombre}/${nombre}`, Number(modelo.run(idMarca, nombre).lastInsertRowid));
      }
    }

    const especificacion = db.prepare(
      'INSERT INTO especificacion (codigo, descripcion) VALUES (?, ?)',
    );
    const aplicacion = db.prepare(
      'INSERT INTO aplicacion (id_especificacion, id_modelo, motor, anio) VALUES (?, ?, ?, ?)',
    );
    const idEspecificacion = new Map<string, number>();
    for (const s of ESPECIFICACIONES) {
      const id = Number(especificacion.run(s.codigo, s.descripcion).lastInsertRowid);
      idEspecificacion.set(s.codigo, id);
      for (const [m, nombre, motor, anio] of s.aplicaciones) {
        const modeloId = idModelo.get(`${m}/${nombre}`);
        if (modeloId === undefined) {
          throw new Error(`Modelo desconocido en la semilla: ${m} ${nombre}`);
        }
        aplicacion.run(id, modeloId, motor, anio);
      }
    }

    const producto = db.prepare(`
      INSERT INTO producto (codigo, id_especificacion, fecha_produccion, meses_vividos, meses_vida, estado,
        contador_refresco, necesita_refresco, fecha_recepcion, fecha_refresco, id_entidad, vendido)
      VALUES (@codigo, @especificacion, @fabricada, @vividos, @vida, @estado,
        @refrescos, @necesita, @recibida, @refrescada, @entidad, @vendida)`);
    const comentario = db.prepare(
      'INSERT INTO comentario (id_producto, id_entidad, fecha, descripcion) VALUES (?, ?, ?, ?)',
    );
    const cliente = db.prepare(`
      INSERT INTO cliente (nombres, apellidos, email, telefono, vehiculo_placa, vehiculo_modelo,
        vehiculo_marca, vehiculo_color, foto_auto)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const transaccion = db.prepare(
      "INSERT INTO transaccion (id_producto, id_usuario, id_entidad, id_cliente, tipo, fecha) VALUES (?, ?, ?, ?, 'V', ?)",
    );

    const insertar = (b: BateriaSemilla, conHistoria: boolean): void => {
      const especificacionId = idEspecificacion.get(b.especificacion);
      if (especificacionId === undefined) {
        throw new Error(`Especificación desconocida en la semilla: ${b.especificacion}`);
      }
      const vendida = b.vendida === true;
      const id = Number(
        producto.run({
          ...b,
          especificacion: especificacionId,
          entidad: ENTIDADES[b.entidad].id,
          estado: estadoBateria({
            mesesVida: b.vida,
            necesitaRefresco: b.necesitaRefresco,
            vendido: vendida,
          }),
          necesita: b.necesitaRefresco ? 1 : 0,
          vendida: vendida ? 1 : 0,
        }).lastInsertRowid,
      );
      if (!conHistoria || b.entidad === 'fabrica') return;
      const poseedora = ENTIDADES[b.entidad];
      comentario.run(
        id,
        ENTIDADES.fabrica.id,
        b.fabricada,
        'Producida y aprobada en control de calidad.',
      );
      if (b.codigo === 'MUESTRA1') {
        for (const [e, fecha, texto] of COMENTARIOS_MUESTRA)
          comentario.run(id, ENTIDADES[e].id, fecha, texto);
      }
      if (b.recibida) {
        comentario.run(
          id,
          poseedora.id,
          b.recibida,
          `Recepción registrada en ${poseedora.nombre}.`,
        );
      }
      if (b.refrescada) {
        comentario.run(
          id,
          poseedora.id,
          b.refrescada,
          `Refrescamiento n.º ${b.refrescos} registrado.`,
        );
      }
      if (vendida) {
        const fechaVenta = b.recibida ?? b.fabricada;
        const idCliente = cliente.run(
          'Cliente',
          `Demostración ${b.codigo}`,
          'cliente.demo@example.com',
          '0990000000',
          `DEMO-${id}`,
          'Corolla',
          'Toyota',
          'Gris',
          FOTO_SEMILLA,
        ).lastInsertRowid;
        transaccion.run(id, vendedor.id, poseedora.id, idCliente, fechaVenta);
        comentario.run(id, poseedora.id, fechaVenta, 'Venta registrada al cliente final.');
      }
    };

    for (const b of BATERIAS) insertar(b, true);
    for (let i = 0; i < filasExtra; i++) {
      const patron = PATRONES_EXTRA[i % PATRONES_EXTRA.length] ?? {};
      insertar(
        bateria(`EXTRA-${String(i + 1).padStart(5, '0')}`, 'NS40-670', entidadExtra, patron),
        false,
      );
    }
  })();
}
