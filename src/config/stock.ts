/**
 * A battery with some useful life left and at most this many months of it is listed as about to
 * expire ("POR VENCER") in the stock lists.
 */
export const MESES_POR_VENCER = 3;
