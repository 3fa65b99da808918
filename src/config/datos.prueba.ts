/** The code that the scan button opens off the device, where there is no scanner. */
export const PRODUCTO_PRUEBA = 'MUESTRA1';
