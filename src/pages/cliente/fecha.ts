/**
 * Today's date as the seller screens show it: year, month and day joined by "/", month and day
 * with two digits (5 January gives ".../01/05"). Local time: the date on the seller's own clock.
 */
export function cargarFechaActual(fecha: Date): string {
  const mes = String(fecha.getMonth() + 1).padStart(2, '0');
  const dia = String(fecha.getDate()).padStart(2, '0');
  return `${fecha.getFullYear()}/${mes}/${dia}`;
}
