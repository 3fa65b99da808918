import { cuerpo, texto } from './comun.js';

export interface Credenciales {
  usuario: string;
  password: string;
}

export const ESQUEMA_CREDENCIALES = cuerpo({ usuario: texto(100, 0), password: texto(200, 0) });
