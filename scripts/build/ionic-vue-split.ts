import { readFile } from 'node:fs/promises';

import type { Plugin } from 'vite';

/**
 * @ionic/vue is one module that wraps every Ionic component (and overlay controller) and
 * registers each one's custom element. A bundler places a module in one chunk with everything
 * it imports, so a component used only by a view that loads later (the contact form's
 * textarea, the list's search bar) still ships in the main chunk. This gives each wrapper a
 * module of its own, built from the same call in @ionic/vue, and points the app's imports at
 * them; what the main chunk does not import then goes to the chunk that does.
 */
const PACKAGE = '@ionic/vue';
const PREFIX = 'virtual:ionic-vue/';
const RESOLVED = '\0ionic-vue/';
/** The helpers of @ionic/vue that build a wrapper, exported so that the split modules can call them. */
const HELPERS = ['defineContainer', 'createController'] as const;
const INDEX_FILE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const DECLARATION = /^const (\w+) = \/\*@__PURE__\*\/ (defineContainer|createController)\(/gm;
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])([^'"]+)\2;?/g;

interface Binding {
  imported: string;
  source: string;
}

/** The local names a module imports by name, and from where. */
function namedImports(code: string): Map<string, Binding> {
  const bindings = new Map<string, Binding>();
  for (const [, list, , source] of code.matchAll(NAMED_IMPORT)) {
    for (const spec of list!.split(',')) {
      const [imported, local = imported] = spec.trim().split(/\s+as\s+/);
      if (imported) bindings.set(local!, { imported, source: source! });
    }
  }
  return bindings;
}

/** The index just past the parenthesis that closes the one at `open`; quoted text is skipped. */
function closingParen(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === "'" || c === '"') i = code.indexOf(c, i + 1);
    else if (c === '(') depth++;
    else if (c === ')' && --depth === 0) return i + 1;
  }
  throw new Error(`Unbalanced call in ${PACKAGE} at ${open}`);
}

/** The source of a module of its own for each wrapper @ionic/vue declares, by export name. */
export function splitWrappers(index: string): Map<string, string> {
  const bindings = namedImports(index);
  const modules = new Map<string, string>();
  for (const match of index.matchAll(DECLARATION)) {
    const [text, name, helper] = match;
    const call = index.slice(
      match.index + text.length - helper!.length - 1,
      closingParen(index, match.index + text.length - 1),
    );
    const imports = [`import { ${helper} } from '${PACKAGE}';`];
    for (const id of new Set(call.match(/[\w$]+/g))) {
      const binding = bindings.get(id);
      if (binding) imports.push(`import { ${binding.imported} as ${id} } from '${binding.source}';`);
    }
    modules.set(name!, `${imports.join('\n')}\nexport const ${name} = /*@__PURE__*/ ${call};\n`);
  }
  return modules;
}

/** `code` with its named imports of @ionic/vue taken from the split modules where there is one. */
export function pointImports(code: string, split: ReadonlySet<string>): string | null {
  let changed = false;
  const out = code.replace(NAMED_IMPORT, (statement, list: string, _quote, source: string) => {
    if (source !== PACKAGE) return statement;
    const kept: string[] = [];
    const own: string[] = [];
    for (const spec of list.split(',').map((s) => s.trim())) {
      if (!spec) continue;
      const [imported, local = imported] = spec.split(/\s+as\s+/);
      if (split.has(imported!)) own.push(`import { ${imported} as ${local} } from '${PREFIX}${imported}';`);
      else kept.push(spec);
    }
    if (own.length === 0) return statement;
    changed = true;
    // On the statement's own lines, so that the rest of the module's source map still holds.
    const lineBreaks = '\n'.repeat(statement.split('\n').length - 1);
    return (
      [...(kept.length ? [`import { ${kept.join(', ')} } from '${PACKAGE}';`] : []), ...own].join(' ') +
      lineBreaks
    );
  });
  return changed ? out : null;
}

export function ionicVueSplit(): Plugin {
  let wrappers: Promise<Map<string, string>> | undefined;
  return {
    name: 'zentrova:ionic-vue-split',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const index = await this.resolve(PACKAGE);
      if (!index) throw new Error(`${PACKAGE} not found`);
      wrappers = readFile(index.id, 'utf8').then((code) => {
        const found = splitWrappers(code);
        // A release that renames its helpers would leave every wrapper in the main chunk unseen.
        if (found.size < 50) throw new Error(`Only ${found.size} wrappers found in ${PACKAGE}`);
        return found;
      });
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? RESOLVED + id.slice(PREFIX.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const code = (await wrappers!).get(id.slice(RESOLVED.length));
      if (!code) throw new Error(`${PACKAGE} has no wrapper ${id.slice(RESOLVED.length)}`);
      return code;
    },
    async transform(code, id) {
      // Neither change moves a line: the maps of earlier steps still hold.
      if (INDEX_FILE.test(id)) return { code: `${code}\nexport { ${HELPERS.join(', ')} };\n`, map: null };
      if (id.includes('node_modules') || id.startsWith('\0') || !code.includes(PACKAGE)) return null;
      const out = pointImports(code, new Set((await wrappers!).keys()));
      return out === null ? null : { code: out, map: null };
    },
  };
}
