import { z } from 'zod';
import { tr } from 'zod/locales';

// Rules without a message of their own speak Turkish. Every schema module imports `z`
// from here, so the locale is in place before anything is checked.
z.config(tr());

export { z };
