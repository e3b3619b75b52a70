import { z } from 'zod';

// zod's fast object parser is compiled with `new Function`, probed on the first parse. The web
// app's content policy forbids eval, so the probe was refused (and reported) on every start:
// the app parses without it everywhere. Imported first by the root layout.
z.config({ jitless: true });
