/** Beside the disabled action of a screen whose battery never came. */
export const MOTIVO_SIN_PRODUCTO = 'No se pudo cargar la batería';
