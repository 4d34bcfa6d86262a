import { z } from 'zod';
import { tr } from 'zod/locales';

// Rules without a message of their own speak Turkish. Every schema module imports `z`
// from here, so the locale is in place before anything is checked.
z.config(tr());
// The apps' pages forbid eval, so zod's compiled parsers never run there, and its probe for
// them (a caught `new Function`) is still reported as a policy violation on every load.
if ('document' in globalThis) z.config({ jitless: true });

export { z };
