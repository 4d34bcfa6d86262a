// What one order may hold: the service refuses more, so the cart and the pickers stop here.

/** The most pieces of one product (one line) in an order. */
export const maxLineQuantity = 20;

/** The most lines in an order. */
export const maxOrderLines = 20;
