import type { Static } from 'typebox';
import { cuerpo, texto } from './comun.js';

export const CREDENCIALES = cuerpo({ usuario: texto(100, 0), password: texto(200, 0) });
export type Credenciales = Static<typeof CREDENCIALES>;
