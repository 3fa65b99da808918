import { FormControl, FormGroup, Validators } from '@angular/forms';

import type { Cliente } from '../../providers/servicio/registros';

/** The customer form: one required text per member of the body, nothing else checked. */
export type FormularioCliente = FormGroup<{ [M in keyof Cliente]: FormControl<string> }>;

/** The tabs of the form, "cliente" first. */
export type Pestana = 'cliente' | 'auto' | 'foto';

export const PESTANAS: readonly { valor: Pestana; texto: string }[] = [
  { valor: 'cliente', texto: 'Cliente' },
  { valor: 'auto', texto: 'Auto' },
  { valor: 'foto', texto: 'Foto' },
];

export function esPestana(valor: unknown): valor is Pestana {
  return PESTANAS.some((p) => p.valor === valor);
}

/** A typed field; the photo has none of its own, it comes from the camera. */
export interface CampoCliente {
  nombre: Exclude<keyof Cliente, 'cliFotoAuto'>;
  pestana: Exclude<Pestana, 'foto'>;
  etiqueta: string;
  marcador: string;
  /**
   * The keyboard the field asks for. Every field is a plain text field: an e-mail field would let
   * the browser trim and rewrite the address (a non-ASCII domain into its "xn--" form), and the
   * value must go out as typed.
   */
  teclado: 'text' | 'email';
}

/** The typed fields in the order the screen shows them (brand before model). */
export const CAMPOS_CLIENTE: readonly CampoCliente[] = [
  {
    nombre: 'cliNombres',
    pestana: 'cliente',
    etiqueta: 'Nombres:',
    marcador: 'Nombre',
    teclado: 'text',
  },
  {
    nombre: 'cliApellidos',
    pestana: 'cliente',
    etiqueta: 'Apellido:',
    marcador: 'Apellidos',
    teclado: 'text',
  },
  {
    nombre: 'cliEmail',
    pestana: 'cliente',
    etiqueta: 'Correo electrónico:',
    marcador: 'Email',
    teclado: 'email',
  },
  {
    nombre: 'cliTelefono',
    pestana: 'cliente',
    etiqueta: 'Teléfono:',
    marcador: 'Teléfono',
    teclado: 'text',
  },
  {
    nombre: 'cliVehiculoPlaca',
    pestana: 'auto',
    etiqueta: 'Placa:',
    marcador: 'Placa',
    teclado: 'text',
  },
  {
    nombre: 'cliVehiculoMarca',
    pestana: 'auto',
    etiqueta: 'Marca:',
    marcador: 'Marca',
    teclado: 'text',
  },
  {
    nombre: 'cliVehiculoModelo',
    pestana: 'auto',
    etiqueta: 'Modelo:',
    marcador: 'Modelo',
    teclado: 'text',
  },
  {
    nombre: 'cliVehiculoColor',
    pestana: 'auto',
    etiqueta: 'Color:',
    marcador: 'Color',
    teclado: 'text',
  },
];

function requerido(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: Validators.required });
}

/**
 * A new, empty customer form. Its own order, which is also the body's, puts model before brand.
 * Values stay as typed: no trimming, no format checks.
 */
export function createMyForm(): FormularioCliente {
  return new FormGroup({
    cliNombres: requerido(),
    cliApellidos: requerido(),
    cliEmail: requerido(),
    cliTelefono: requerido(),
    cliVehiculoPlaca: requerido(),
    cliVehiculoModelo: requerido(),
    cliVehiculoMarca: requerido(),
    cliVehiculoColor: requerido(),
    cliFotoAuto: requerido(),
  });
}
