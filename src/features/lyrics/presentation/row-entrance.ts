/** A row's entrance: 280 ms, ease-out, from transparent and 12 units low into place. */
export const entranceMs = 280;
export const entranceRise = 12;
