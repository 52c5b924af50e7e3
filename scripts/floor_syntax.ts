import { parse, type AnyNode, type Expression, type SpreadElement } from 'acorn';
import { RegExpParser, visitRegExpAST } from '@eslint-community/regexpp';
import { transform, type Declaration } from 'lightningcss';

/**
 * What the oldest supported engines (Chrome 72, iOS 14: see build/supported_engines.ts) parse, checked on
 * built files: JavaScript of ES2019 plus the module features both have (`import()`,
 * `import.meta`), regular expressions without lookbehind (iOS 16.4), and CSS without the
 * properties they drop, without the values they drop unless the rule gives a fallback first, and
 * without the selectors that make them drop a whole rule.
 */

/** Parsed at ES2020 for `import()` and `import.meta`; its `?.` and `??` are refused below. */
const parseLevel = 2020;

/** CSS properties the floor drops: `inset` (Chrome 87, iOS 14.5), flex `gap` (Chrome 84, iOS 14.1). */
const droppedProperties = /^(inset(-.+)?|gap|row-gap|column-gap)$/;

/**
 * CSS values the floor drops, by property. Where an engine drops a declaration, an earlier one of
 * the same property in the rule holds, so such a value needs one before it.
 */
const droppedValues: Record<string, { value: string; since: string }[]> = {
  'overflow-wrap': [{ value: 'anywhere', since: 'Chrome 80, iOS 15.4' }],
};

/** Pseudo-classes the floor does not know: a rule whose selectors hold one is dropped whole. */
const droppedPseudoClasses: Record<string, string> = {
  has: 'Chrome 105, iOS 15.4',
  is: 'Chrome 88',
  where: 'Chrome 88',
};

export interface Fault {
  /** 1-based line and column in the file. */
  line: number;
  column: number;
  what: string;
}

function position(source: string, offset: number): Pick<Fault, 'line' | 'column'> {
  const before = source.slice(0, offset).split('\n');
  return { line: before.length, column: before.at(-1)!.length + 1 };
}

/** Every node below `node`, depth first. */
export function* nodesOf(node: AnyNode): Generator<AnyNode> {
  yield node;
  for (const value of Object.values(node)) {
    const children: unknown[] = Array.isArray(value) ? value : [value];
    for (const child of children) {
      if (child && typeof child === 'object' && typeof (child as AnyNode).type === 'string') {
        yield* nodesOf(child as AnyNode);
      }
    }
  }
}

/** The text of a string literal or of a template literal without substitutions. */
export function constantText(node: Expression | SpreadElement | undefined): string | undefined {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0]?.value.cooked ?? undefined;
  }
  return undefined;
}

/** A regular expression the floor cannot parse, or nothing. */
function regexFault(pattern: string, flags: string): string | undefined {
  const parser = new RegExpParser({ ecmaVersion: parseLevel });
  let lookbehind = false;
  try {
    parser.parseFlags(flags);
    const ast = parser.parsePattern(pattern, 0, pattern.length, {
      unicode: flags.includes('u'),
      unicodeSets: flags.includes('v'),
    });
    visitRegExpAST(ast, {
      onAssertionEnter(assertion) {
        if (assertion.kind === 'lookbehind') lookbehind = true;
      },
    });
  } catch (error) {
    return `regular expression /${pattern}/${flags} is not ES${parseLevel}: ${(error as Error).message}`;
  }
  return lookbehind ? `regular expression /${pattern}/${flags} has a lookbehind` : undefined;
}

/** Syntax in one built JavaScript file that the oldest supported engines cannot parse. */
export function jsFaults(source: string): Fault[] {
  let program: AnyNode;
  try {
    program = parse(source, { ecmaVersion: parseLevel, sourceType: 'module' });
  } catch (error) {
    const { pos, message } = error as SyntaxError & { pos: number };
    return [{ ...position(source, pos), what: `not ES2019 (${message})` }];
  }
  const faults: Fault[] = [];
  const report = (node: AnyNode, what: string) =>
    faults.push({ ...position(source, node.start), what });
  for (const node of nodesOf(program)) {
    if (node.type === 'ChainExpression') report(node, 'optional chaining `?.` (Chrome 80)');
    if (node.type === 'LogicalExpression' && node.operator === '??') {
      report(node, 'nullish coalescing `??` (Chrome 80)');
    }
    if (node.type === 'Literal' && node.regex) {
      const fault = regexFault(node.regex.pattern, node.regex.flags);
      if (fault) report(node, fault);
    }
    if (
      (node.type === 'NewExpression' || node.type === 'CallExpression') &&
      node.callee.type === 'Identifier' &&
      node.callee.name === 'RegExp'
    ) {
      const pattern = constantText(node.arguments[0]);
      const fault =
        pattern === undefined
          ? undefined
          : regexFault(pattern, constantText(node.arguments[1]) ?? '');
      if (fault) report(node, fault);
    }
  }
  return faults;
}

/** The floor's first version of the declaration's value, when it drops that value. */
function droppedSince(declaration: Declaration): string | undefined {
  const value = typeof declaration.value === 'string' ? declaration.value : undefined;
  return droppedValues[declaration.property]?.find((dropped) => dropped.value === value)?.since;
}

/** The pseudo-classes in a selector list and in the selectors nested in it. */
function* pseudoClassesOf(selectors: unknown): Generator<string> {
  if (!Array.isArray(selectors)) return;
  for (const selector of selectors) {
    for (const component of Array.isArray(selector) ? selector : []) {
      const part = component as { type?: string; kind?: string; selectors?: unknown };
      if (part.type === 'pseudo-class' && part.kind) yield part.kind;
      if (part.selectors) yield* pseudoClassesOf(part.selectors);
    }
  }
}

/** Declarations in one built CSS file that the oldest supported engines drop. */
export function cssFaults(source: string): Fault[] {
  const faults: Fault[] = [];
  transform({
    filename: 'built.css',
    code: Buffer.from(source),
    errorRecovery: true,
    visitor: {
      Rule: {
        style(rule) {
          const where = { line: rule.value.loc.line + 1, column: rule.value.loc.column };
          for (const kind of new Set(pseudoClassesOf(rule.value.selectors))) {
            const since = droppedPseudoClasses[kind];
            if (since) faults.push({ ...where, what: `selector \`:${kind}()\` (${since})` });
          }
          const declarations = rule.value.declarations.declarations ?? [];
          declarations.forEach((declaration, index) => {
            const since = droppedSince(declaration);
            const fallback = declarations
              .slice(0, index)
              .some(
                (earlier) => earlier.property === declaration.property && !droppedSince(earlier),
              );
            if (since && !fallback) {
              faults.push({
                ...where,
                what: `\`${declaration.property}: ${String(declaration.value)}\` (${since}) without a fallback before it`,
              });
            }
          });
        },
      },
      Declaration(declaration) {
        const name =
          declaration.property === 'custom'
            ? declaration.value.name
            : declaration.property === 'unparsed'
              ? declaration.value.propertyId.property
              : declaration.property;
        if (droppedProperties.test(name)) {
          const offset = source.search(new RegExp(`(^|[{;\\s])${name}\\s*:`));
          faults.push({ ...position(source, Math.max(offset, 0)), what: `property \`${name}\`` });
        }
      },
    },
  });
  return faults;
}
