import path from 'node:path';
import ts from 'typescript';

/**
 * Members of ws's and Node's socket objects that are theirs alone; a cast to a hand-written type
 * hides the object's own type, so these names are refused on any object.
 */
const KNOWN_PRIVATE = new Set([
  '_socket',
  '_receiver',
  '_sender',
  '_handle',
  '_connections',
  '_server',
  '_bufferedBytes',
  'setSocket',
]);

/** Where the types of ws and Node (net, http, streams) are declared. */
const LIBRARY_TYPES = /[\\/]node_modules[\\/](@types[\\/](ws|node)|ws)[\\/]/;

export interface Finding {
  file: string;
  line: number;
  member: string;
}

function fromLibrary(type: ts.Type): boolean {
  const parts = type.isUnionOrIntersection() ? type.types : [type];
  return parts.some((part) =>
    (part.getSymbol() ?? part.aliasSymbol)
      ?.getDeclarations()
      ?.some((d) => LIBRARY_TYPES.test(d.getSourceFile().fileName)),
  );
}

/** The expression and every one it was cast or wrapped from: `(x as unknown as T)` yields all three. */
function layers(expression: ts.Expression): ts.Expression[] {
  const all = [expression];
  let at = expression;
  while (
    ts.isParenthesizedExpression(at) ||
    ts.isAsExpression(at) ||
    ts.isTypeAssertionExpression(at) ||
    ts.isNonNullExpression(at) ||
    ts.isSatisfiesExpression(at)
  ) {
    at = at.expression;
    all.push(at);
  }
  return all;
}

function memberOf(node: ts.Node): { object: ts.Expression; name: string } | null {
  if (ts.isPropertyAccessExpression(node)) return { object: node.expression, name: node.name.text };
  if (ts.isElementAccessExpression(node) && ts.isStringLiteralLike(node.argumentExpression))
    return { object: node.expression, name: node.argumentExpression.text };
  // const { _socket } = ws
  if (
    ts.isBindingElement(node) &&
    ts.isObjectBindingPattern(node.parent) &&
    ts.isVariableDeclaration(node.parent.parent) &&
    node.parent.parent.initializer
  ) {
    const key = node.propertyName ?? node.name;
    if (ts.isIdentifier(key) || ts.isStringLiteral(key))
      return { object: node.parent.parent.initializer, name: key.text };
  }
  return null;
}

/**
 * Every place in `files` that reaches a member of a ws or Node object whose name begins with an
 * underscore, or one of the known private members on any object.
 */
export function libraryPrivates(program: ts.Program, files: readonly string[]): Finding[] {
  const checker = program.getTypeChecker();
  const findings: Finding[] = [];
  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`not in the program: ${file}`);
    const visit = (node: ts.Node): void => {
      const member = memberOf(node);
      if (
        member &&
        (KNOWN_PRIVATE.has(member.name) ||
          (member.name.startsWith('_') &&
            layers(member.object).some((e) => fromLibrary(checker.getTypeAtLocation(e)))))
      ) {
        const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
        findings.push({ file: path.basename(file), line: line + 1, member: member.name });
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return findings;
}

/** A program over the stack's compiler options; `overlay` serves files that exist only in memory. */
export function stackProgram(
  stackDir: string,
  files: readonly string[],
  overlay: ReadonlyMap<string, string> = new Map(),
): ts.Program {
  const configPath = path.join(stackDir, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, stackDir);
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, language, ...rest) => {
    const text = overlay.get(path.resolve(name));
    return text === undefined
      ? getSourceFile(name, language, ...rest)
      : ts.createSourceFile(name, text, language);
  };
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => overlay.has(path.resolve(name)) || fileExists(name);
  return ts.createProgram({ rootNames: files, options, host });
}
