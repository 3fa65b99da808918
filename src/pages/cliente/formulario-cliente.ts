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
  teclado: 'text' | 'email' | 'tel';
  /** What the phone may fill in; the car is a different one every time, so nothing. */
  autocompletar: 'given-name' | 'family-name' | 'email' | 'tel' | 'off';
  mayusculas: 'words' | 'characters' | 'off';
}

/** The typed fields in the order the screen shows them (brand before model). */
export const CAMPOS_CLIENTE: readonly CampoCliente[] = [
  {
    nombre: 'cliNombres',
    pestana: 'cliente',
    etiqueta: 'Nombres:',
    marcador: 'Nombre',
    teclado: 'text',
    autocompletar: 'given-name',
    mayusculas: 'words',
  },
  {
    nombre: 'cliApellidos',
    pestana: 'cliente',
    etiqueta: 'Apellido:',
    marcador: 'Apellidos',
    teclado: 'text',
    autocompletar: 'family-name',
    mayusculas: 'words',
  },
  {
    nombre: 'cliEmail',
    pestana: 'cliente',
    etiqueta: 'Correo electrónico:',
    marcador: 'Email',
    teclado: 'email',
    autocompletar: 'email',
    mayusculas: 'off',
  },
  {
    nombre: 'cliTelefono',
    pestana: 'cliente',
    etiqueta: 'Teléfono:',
    marcador: 'Teléfono',
    teclado: 'tel',
    autocompletar: 'tel',
    mayusculas: 'off',
  },
  {
    nombre: 'cliVehiculoPlaca',
    pestana: 'auto',
    etiqueta: 'Placa:',
    marcador: 'Placa',
    teclado: 'text',
    autocompletar: 'off',
    mayusculas: 'characters',
  },
  {
    nombre: 'cliVehiculoMarca',
    pestana: 'auto',
    etiqueta: 'Marca:',
    marcador: 'Marca',
    teclado: 'text',
    autocompletar: 'off',
    mayusculas: 'words',
  },
  {
    nombre: 'cliVehiculoModelo',
    pestana: 'auto',
    etiqueta: 'Modelo:',
    marcador: 'Modelo',
    teclado: 'text',
    autocompletar: 'off',
    mayusculas: 'words',
  },
  {
    nombre: 'cliVehiculoColor',
    pestana: 'auto',
    etiqueta: 'Color:',
    marcador: 'Color',
    teclado: 'text',
    autocompletar: 'off',
    mayusculas: 'words',
  },
];

/** A part of the form that must still be filled: a typed field, or the photo. */
export type Faltante = CampoCliente | 'foto';

/** What is still empty, in the order of the screen, the photo last. */
export function faltantes(valores: Cliente): Faltante[] {
  const campos: Faltante[] = CAMPOS_CLIENTE.filter((c) => !valores[c.nombre]);
  return valores.cliFotoAuto ? campos : [...campos, 'foto'];
}

export function pestanaDe(faltante: Faltante): Pestana {
  return faltante === 'foto' ? 'foto' : faltante.pestana;
}

/**
 * Why "Guardar" cannot send yet, naming what is missing first; empty when it can. `bateria` is
 * true once the battery is known, or why it never came: then nothing typed could make it send.
 */
export function motivoSinGuardar(
  faltante: Faltante | undefined,
  bateria: true | string | undefined,
): string {
  if (typeof bateria === 'string') {
    return bateria;
  }
  if (faltante === 'foto') {
    return 'Tome la foto del auto con el botón de la cámara';
  }
  if (faltante) {
    const pestana = PESTANAS.find((p) => p.valor === faltante.pestana)?.texto;
    return `Complete ${faltante.etiqueta.replace(/:$/, '')} en la pestaña ${pestana}`;
  }
  return bateria ? '' : 'Esperando la batería…';
}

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
