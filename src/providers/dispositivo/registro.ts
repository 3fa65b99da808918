/** The diagnostic log. Lines are Spanish; the session token never goes into one. */
export abstract class Registro {
  abstract escribir(linea: string): void;
}

export class RegistroConsola extends Registro {
  escribir(linea: string): void {
    console.log(linea);
  }
}
