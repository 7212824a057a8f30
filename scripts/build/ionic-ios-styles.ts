import type { Plugin } from 'vite';

/**
 * Ionic's components carry the styles of both looks, `{ios: '…', md: '…'}`, and pick one by
 * the mode at run time. The app sets `mode: 'ios'` for every platform, so the Material styles
 * are never applied: about a third of Ionic's bytes in the bundle. This drops them at build time.
 */
const STYLE_GETTER = 'static get style(){return{ios:';
const COMPONENT_FILE = /[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;

/** The end of the string literal that starts at `start`, just past its closing quote. */
function literalEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== '"' && quote !== "'" && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    if (code[i] === '\\') i++;
    else if (quote === '`' && code.startsWith('${', i)) return -1;
    else if (code[i] === quote) return i + 1;
  }
  return -1;
}

/**
 * `code` with the `md` style of each component emptied, or null when it has none. Throws when a
 * style getter does not have the shape this expects, so that an Ionic release that changes it
 * fails the build rather than shipping both looks unnoticed.
 */
export function dropMaterialStyles(code: string, id = 'module'): string | null {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(STYLE_GETTER); at !== -1; at = code.indexOf(STYLE_GETTER, from)) {
    const iosEnd = literalEnd(code, at + STYLE_GETTER.length);
    const mdStart = iosEnd + ',md:'.length;
    const mdEnd = iosEnd === -1 || !code.startsWith(',md:', iosEnd) ? -1 : literalEnd(code, mdStart);
    if (mdEnd === -1 || code[mdEnd] !== '}') {
      throw new Error(`Unexpected style getter in ${id} at ${at}: the Material styles cannot be dropped`);
    }
    out += `${code.slice(from, mdStart)}""`;
    from = mdEnd;
  }
  return from === 0 ? null : out + code.slice(from);
}

export function ionicIosStyles(): Plugin {
  return {
    name: 'zentrova:ionic-ios-styles',
    apply: 'build',
    transform: {
      filter: { id: COMPONENT_FILE },
      handler(code, id) {
        const stripped = dropMaterialStyles(code, id);
        return stripped === null ? null : { code: stripped, map: null };
      },
    },
  };
}
