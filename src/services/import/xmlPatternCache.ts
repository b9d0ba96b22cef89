import grammar from '@xmldom/xmldom/lib/grammar.js';

/**
 * xmldom 0.9 joins the sources of its (long, Unicode-wide) name patterns into a new RegExp for every end
 * tag it reads, which takes a third of the time of parsing a large GML document. The joined pattern only
 * depends on its parts, which are always the same few constants, so each combination is built once and
 * reused. The patterns carry no global or sticky flag, so a shared one keeps no state between matches.
 *
 * Where the bundler gives this module a copy of the grammar other than the parser's, nothing changes but
 * the speed.
 */

type Part = string | RegExp;

interface CacheNode {
  readonly next: Map<Part, CacheNode>;
  pattern: RegExp | null;
}

let installed = false;

export function installXmlPatternCache(): void {
  if (installed || typeof grammar?.reg !== 'function') return;
  installed = true;
  const build = grammar.reg;
  const root: CacheNode = { next: new Map(), pattern: null };
  grammar.reg = function cachedReg(this: unknown, ...parts: Part[]): RegExp {
    // Parts are looked up by identity (texts by value), one level per part.
    let node = root;
    for (const part of parts) {
      let child = node.next.get(part);
      if (child === undefined) {
        child = { next: new Map(), pattern: null };
        node.next.set(part, child);
      }
      node = child;
    }
    if (node.pattern !== null) return node.pattern;
    const pattern = build.apply(this, parts);
    if (!pattern.global && !pattern.sticky) node.pattern = pattern;
    return pattern;
  };
}
