/** How often the order list is read again; the home screen's order cards share it. */
export const listIntervalMs = 15_000;
