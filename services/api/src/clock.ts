/** The service's source of "now"; tests pass their own to move time without fake timers. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
