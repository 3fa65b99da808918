import Database from 'better-sqlite3';

export type BaseDatos = Database.Database;

/** Bumped whenever the tables change; an older file then asks for --reset instead of misbehaving. */
export const VERSION_ESQUEMA = 1;

/** Tables in creation order; they are dropped in the reverse order so foreign keys never dangle. */
const TABLAS = [
  'tipo_entidad',
  'entidad',
  'usuario',
  'marca',
  'modelo',
  'especificacion',
  'aplicacion',
  'producto',
  'comentario',
  'seguimiento',
  'cliente',
  'transaccion',
] as const;

const ESQUEMA = `
CREATE TABLE IF NOT EXISTS tipo_entidad (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS entidad (
  id INTEGER PRIMARY KEY,
  nombre TEXT NOT NULL,
  id_tipo INTEGER NOT NULL REFERENCES tipo_entidad(id),
  id_padre INTEGER REFERENCES entidad(id)
);
CREATE INDEX IF NOT EXISTS entidad_padre ON entidad(id_padre);
CREATE TABLE IF NOT EXISTS usuario (
  id INTEGER PRIMARY KEY,
  usuario TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nombre TEXT NOT NULL,
  apellido TEXT NOT NULL,
  id_entidad INTEGER NOT NULL REFERENCES entidad(id),
  sal BLOB NOT NULL,
  clave_hash BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS marca (
  id INTEGER PRIMARY KEY,
  descripcion TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS modelo (
  id INTEGER PRIMARY KEY,
  id_marca INTEGER NOT NULL REFERENCES marca(id),
  nombre TEXT NOT NULL,
  UNIQUE (id_marca, nombre)
);
CREATE TABLE IF NOT EXISTS especificacion (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE COLLATE NOCASE,
  descripcion TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS aplicacion (
  id INTEGER PRIMARY KEY,
  id_especificacion INTEGER NOT NULL REFERENCES especificacion(id),
  id_modelo INTEGER NOT NULL REFERENCES modelo(id),
  motor TEXT NOT NULL,
  anio TEXT NOT NULL,
  UNIQUE (id_especificacion, id_modelo, motor, anio)
);
CREATE INDEX IF NOT EXISTS aplicacion_modelo ON aplicacion(id_modelo);
CREATE TABLE IF NOT EXISTS producto (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  id_especificacion INTEGER NOT NULL REFERENCES especificacion(id),
  fecha_produccion TEXT NOT NULL,
  meses_vividos REAL NOT NULL,
  meses_vida REAL NOT NULL,
  estado TEXT NOT NULL,
  contador_refresco INTEGER NOT NULL DEFAULT 0 CHECK (contador_refresco >= 0),
  necesita_refresco INTEGER NOT NULL DEFAULT 0 CHECK (necesita_refresco IN (0, 1)),
  fecha_recepcion TEXT,
  fecha_refresco TEXT,
  id_entidad INTEGER NOT NULL REFERENCES entidad(id),
  vendido INTEGER NOT NULL DEFAULT 0 CHECK (vendido IN (0, 1))
);
CREATE INDEX IF NOT EXISTS producto_codigo_nocase ON producto(codigo COLLATE NOCASE);
CREATE INDEX IF NOT EXISTS producto_entidad ON producto(id_entidad, vendido);
CREATE TABLE IF NOT EXISTS comentario (
  id INTEGER PRIMARY KEY,
  id_producto INTEGER NOT NULL REFERENCES producto(id),
  id_entidad INTEGER NOT NULL REFERENCES entidad(id),
  fecha TEXT NOT NULL,
  descripcion TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS comentario_producto ON comentario(id_producto);
CREATE TABLE IF NOT EXISTS seguimiento (
  id INTEGER PRIMARY KEY,
  id_producto INTEGER NOT NULL REFERENCES producto(id),
  id_usuario INTEGER NOT NULL REFERENCES usuario(id),
  id_entidad INTEGER NOT NULL REFERENCES entidad(id),
  es_refresco INTEGER NOT NULL CHECK (es_refresco IN (0, 1)),
  tipo_bateria TEXT NOT NULL,
  longitud TEXT NOT NULL,
  latitud TEXT NOT NULL,
  fecha TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cliente (
  id INTEGER PRIMARY KEY,
  nombres TEXT NOT NULL,
  apellidos TEXT NOT NULL,
  email TEXT NOT NULL,
  telefono TEXT NOT NULL,
  vehiculo_placa TEXT NOT NULL,
  vehiculo_modelo TEXT NOT NULL,
  vehiculo_marca TEXT NOT NULL,
  vehiculo_color TEXT NOT NULL,
  foto_auto BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS transaccion (
  id INTEGER PRIMARY KEY,
  id_producto INTEGER NOT NULL REFERENCES producto(id),
  id_usuario INTEGER NOT NULL REFERENCES usuario(id),
  id_entidad INTEGER NOT NULL REFERENCES entidad(id),
  id_cliente INTEGER NOT NULL REFERENCES cliente(id),
  tipo TEXT NOT NULL CHECK (tipo IN ('V', 'G', 'M')),
  fecha TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS transaccion_producto ON transaccion(id_producto);
`;

function crearEsquema(db: BaseDatos): void {
  db.exec(ESQUEMA);
  db.pragma(`user_version = ${VERSION_ESQUEMA}`);
}

/** Opens (or creates) the database file, or ':memory:', with WAL and foreign keys on. */
export function abrirBaseDatos(ruta: string): BaseDatos {
  const db = new Database(ruta);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const version = db.pragma('user_version', { simple: true });
    if (version === 0) {
      crearEsquema(db);
    } else if (version !== VERSION_ESQUEMA) {
      throw new Error(
        `La base de datos ${ruta} tiene el esquema ${String(version)} y este servicio usa el ${VERSION_ESQUEMA}; arránquelo con --reset`,
      );
    }
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Drops every table and creates them again, empty. */
export function reiniciarBaseDatos(db: BaseDatos): void {
  db.transaction(() => {
    for (const tabla of [...TABLAS].reverse()) db.exec(`DROP TABLE IF EXISTS ${tabla}`);
    crearEsquema(db);
  })();
}

export function estaVacia(db: BaseDatos): boolean {
  const fila = db.prepare('SELECT COUNT(*) AS n FROM usuario').get() as { n: number };
  return fila.n === 0;
}

/** The one date format of the service, in local time: "2026-03-14". */
export function fechaTexto(fecha: Date): string {
  const dos = (n: number): string => String(n).padStart(2, '0');
  return `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
}

/** The state text kept with each battery, recomputed whenever one of these facts changes. */
export function estadoBateria(bateria: {
  mesesVida: number;
  necesitaRefresco: boolean;
  vendido: boolean;
}): string {
  if (bateria.vendido) return 'Vendida';
  if (bateria.mesesVida <= 0) return 'Caducada';
  if (bateria.necesitaRefresco) return 'Requiere refrescamiento';
  if (bateria.mesesVida <= 3) return 'Por vencer';
  return 'Óptima';
}
