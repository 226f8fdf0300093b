/**
 * A module with platform variants (`x.ts` declaring, `x.native.ts`,
 * `x.web.ts`, `x.node.ts` providing) resolves to its Node variant, as
 * Jest's Node project resolves it, so the benchmarks run the app's own code
 * for a download as the tests do.
 */
import { existsSync } from 'node:fs';
import { registerHooks } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// Node 22 has it from 22.15 on.
if (typeof registerHooks !== 'function') {
  throw new Error(
    `The search benchmark needs Node 22.15 or later, for module.registerHooks; this is Node ${process.versions.node}`,
  );
}

registerHooks({
  resolve(specifier, context, next) {
    if (specifier.startsWith('.') && context.parentURL?.startsWith('file:')) {
      const variant = join(dirname(fileURLToPath(context.parentURL)), `${specifier}.node.ts`);
      if (existsSync(variant)) return next(variant, context);
    }
    return next(specifier, context);
  },
});
