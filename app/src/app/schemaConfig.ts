// Form schemas are checked without compiling code at run time: the web page's content security
// policy allows no eval, and zod would otherwise probe for it when the first schema is built.
import { config } from 'zod';

config({ jitless: true });
