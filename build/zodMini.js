// zod/mini's export list without the error-message locales, the JSON-schema conversion and the
// schema compiler (see zodCore.js). Metro takes it in place of zod/v4/mini/external.js.
export * as core from './zodCore.js';
export * from '../node_modules/zod/v4/mini/parse.js';
export * from '../node_modules/zod/v4/mini/schemas.js';
export * from '../node_modules/zod/v4/mini/checks.js';
export { deepPartial } from '../node_modules/zod/v4/mini/deep-partial.js';
export { input, output } from '../node_modules/zod/v4/mini/in-out.js';
export {
  globalRegistry, registry, config, memoizer, $output, $input, $brand, clone, regexes, treeifyError,
  prettifyError, formatError, flattenError, TimePrecision, util, NEVER, getDiscriminatedOption,
} from './zodCore.js';
export * as iso from '../node_modules/zod/v4/mini/iso.js';
export { ZodMiniISODateTime, ZodMiniISODate, ZodMiniISOTime, ZodMiniISODuration } from '../node_modules/zod/v4/mini/iso.js';
export * as coerce from '../node_modules/zod/v4/mini/coerce.js';
