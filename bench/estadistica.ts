/** The p-th percentile (0 to 100) of the samples, interpolated between the two nearest ranks. */
export function percentil(muestras: readonly number[], p: number): number {
  if (muestras.length === 0) {
    return NaN;
  }
  const ordenadas = [...muestras].sort((a, b) => a - b);
  const posicion = (Math.min(Math.max(p, 0), 100) / 100) * (ordenadas.length - 1);
  const abajo = Math.floor(posicion);
  const arriba = Math.ceil(posicion);
  const bajo = ordenadas[abajo] as number;
  const alto = ordenadas[arriba] as number;
  return bajo + (alto - bajo) * (posicion - abajo);
}

export function mediana(muestras: readonly number[]): number {
  return percentil(muestras, 50);
}

/** a / b, or NaN when b is not a positive number. */
export function proporcion(a: number, b: number): number {
  return b > 0 ? a / b : NaN;
}

export function redondear(valor: number, decimales = 1): number {
  const factor = 10 ** decimales;
  return Math.round(valor * factor) / factor;
}

/** The rows as a plain text table with a header line, each column as wide as its widest cell. */
export function tabla(cabecera: readonly string[], filas: readonly (readonly string[])[]): string {
  const anchos = cabecera.map((titulo, i) =>
    Math.max(titulo.length, ...filas.map((fila) => (fila[i] ?? '').length)),
  );
  const linea = (celdas: readonly string[]) =>
    celdas
      .map((celda, i) => celda.padEnd(anchos[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [linea(cabecera), anchos.map((a) => '-'.repeat(a)).join('  '), ...filas.map(linea)].join(
    '\n',
  );
}
