import { CODIGO_RUTA, cuerpo, ID_RUTA, parametros, texto } from './comun.js';

export type TipoTransaccion = 'V' | 'G' | 'M';

export interface Cliente {
  cliNombres: string;
  cliApellidos: string;
  cliEmail: string;
  cliTelefono: string;
  cliVehiculoPlaca: string;
  cliVehiculoModelo: string;
  cliVehiculoMarca: string;
  cliVehiculoColor: string;
  cliFotoAuto: string;
}

export const ESQUEMA_CLIENTE = cuerpo({
  cliNombres: texto(200),
  cliApellidos: texto(200),
  cliEmail: texto(200),
  cliTelefono: texto(50),
  cliVehiculoPlaca: texto(20),
  cliVehiculoModelo: texto(100),
  cliVehiculoMarca: texto(100),
  cliVehiculoColor: texto(50),
  cliFotoAuto: { type: 'string', format: 'foto-jpeg' },
});

export const parametrosTransaccion = (tipos: readonly string[]): object =>
  parametros({
    idUsuario: ID_RUTA,
    codigo: CODIGO_RUTA,
    tipo: { type: 'string', enum: [...tipos] },
  });
