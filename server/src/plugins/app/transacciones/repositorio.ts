import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { estadoBateria } from '../../../basedatos.js';
import type { Resultado } from '../../../respuestas.js';
import { PREFIJO_FOTO } from '../../../schemas/comun.js';
import type { Cliente, TipoTransaccion } from '../../../schemas/transacciones.js';
import { TIPO_VENDEDOR } from '../../../semilla.js';
import { nombreCompleto } from '../datos.js';

export interface RepositorioTransacciones {
  registrar: (idUsuario: number, codigo: string, tipo: TipoTransaccion, c: Cliente) => Resultado;
  comprobarGarantiaMantenimiento: (
    idUsuario: number,
    codigo: string,
    tipo: 'G' | 'M',
  ) => Resultado & { prodCodigo: string };
}

declare module 'fastify' {
  interface FastifyInstance {
    repositorioTransacciones: RepositorioTransacciones;
  }
}

const REGISTRADA: Record<TipoTransaccion, string> = {
  V: 'Venta registrada',
  G: 'Reclamo de garantía registrado',
  M: 'Mantenimiento registrado',
};

async function repositorioTransacciones(app: FastifyInstance): Promise<void> {
  const { db, hoy, usuario, productoPorCodigo } = app.datos;
  const sql = {
    // An exact match wins; otherwise a sold battery, since only those may have a maintenance.
    productoSinMayusculas: db.prepare(`
      SELECT id, codigo, vendido FROM producto WHERE codigo = ? COLLATE NOCASE
      ORDER BY codigo = ? DESC, vendido DESC, id LIMIT 1`),
    vender: db.prepare('UPDATE producto SET vendido = 1, estado = ? WHERE id = ?'),
    insertarComentario: db.prepare(
      'INSERT INTO comentario (id_producto, id_entidad, fecha, descripcion) VALUES (?, ?, ?, ?)',
    ),
    insertarCliente: db.prepare(`
      INSERT INTO cliente (nombres, apellidos, email, telefono, vehiculo_placa, vehiculo_modelo,
        vehiculo_marca, vehiculo_color, foto_auto)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    insertarTransaccion: db.prepare(
      'INSERT INTO transaccion (id_producto, id_usuario, id_entidad, id_cliente, tipo, fecha) VALUES (?, ?, ?, ?, ?, ?)',
    ),
  };

  const registrar = db.transaction(
    (idUsuario: number, codigo: string, tipo: TipoTransaccion, c: Cliente): Resultado => {
      const u = usuario(idUsuario);
      if (!u) {
        return { blResultado: false, strMensaje: `No existe el usuario con id ${idUsuario}` };
      }
      const p = productoPorCodigo(codigo);
      if (!p) {
        return { blResultado: false, strMensaje: `No existe la batería con código ${codigo}` };
      }
      if (tipo === 'V') {
        if (u.id_tipo !== TIPO_VENDEDOR) {
          return {
            blResultado: false,
            strMensaje: 'Solo un vendedor puede registrar una venta',
          };
        }
        if (p.vendido === 1) {
          return { blResultado: false, strMensaje: 'La batería ya fue vendida' };
        }
        if (p.id_entidad !== u.id_entidad) {
          return {
            blResultado: false,
            strMensaje: `La batería ${p.codigo} no está en el stock de ${u.nombre_entidad}; regístrela primero con una recepción`,
          };
        }
      } else if (p.vendido === 0) {
        return { blResultado: false, strMensaje: 'La batería aún no se ha vendido' };
      }
      const fecha = hoy();
      const idCliente = sql.insertarCliente.run(
        c.cliNombres,
        c.cliApellidos,
        c.cliEmail,
        c.cliTelefono,
        c.cliVehiculoPlaca,
        c.cliVehiculoModelo,
        c.cliVehiculoMarca,
        c.cliVehiculoColor,
        Buffer.from(c.cliFotoAuto.slice(PREFIJO_FOTO.length), 'base64'),
      ).lastInsertRowid;
      sql.insertarTransaccion.run(p.id, u.id, u.id_entidad, idCliente, tipo, fecha);
      if (tipo === 'V') {
        sql.vender.run(
          estadoBateria({ mesesVida: p.meses_vida, necesitaRefresco: false, vendido: true }),
          p.id,
        );
      }
      const registrada = REGISTRADA[tipo];
      sql.insertarComentario.run(
        p.id,
        u.id_entidad,
        fecha,
        `${registrada} por ${nombreCompleto(u)}.`,
      );
      return { blResultado: true, strMensaje: `${registrada}: batería ${p.codigo}` };
    },
  );

  app.decorate('repositorioTransacciones', {
    registrar: (idUsuario, codigo, tipo, c) => registrar.immediate(idUsuario, codigo, tipo, c),

    comprobarGarantiaMantenimiento(idUsuario, codigo, tipo) {
      if (!usuario(idUsuario)) {
        return {
          blResultado: false,
          strMensaje: `No existe el usuario con id ${idUsuario}`,
          prodCodigo: '',
        };
      }
      const p = sql.productoSinMayusculas.get(codigo, codigo) as
        { id: number; codigo: string; vendido: number } | undefined;
      if (!p) {
        return {
          blResultado: false,
          strMensaje: `No existe la batería con código ${codigo}`,
          prodCodigo: '',
        };
      }
      if (p.vendido === 0) {
        return {
          blResultado: false,
          strMensaje: 'La batería aún no se ha vendido',
          prodCodigo: p.codigo,
        };
      }
      const que = tipo === 'M' ? 'un mantenimiento' : 'un reclamo de garantía';
      return {
        blResultado: true,
        strMensaje: `La batería ${p.codigo} puede recibir ${que}`,
        prodCodigo: p.codigo,
      };
    },
  } satisfies RepositorioTransacciones);
}

export default fp(repositorioTransacciones, {
  name: 'repositorio-transacciones',
  dependencies: ['datos'],
});
