// Which Material Design icons the app can draw: the names its own code gives
// to icon props and icon fields, and those Paper draws by itself inside the
// components the app uses. The icon subset is made from this list, and a test
// checks the shipped subset against it.
//
// The app's code is read with the type checker, so a name may come from
// anywhere its type says: a literal, a choice, a constant, a function that
// returns one of a union of names, or a local helper called with names. A
// value the scan cannot follow is reported, never skipped, so no icon goes
// missing unnoticed.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { paperImports, paperInternalIconUses } from './paperIconUsage';

export const ROOT = path.resolve(__dirname, '..');

/** JSX attributes and object fields whose text value names an icon. */
const ICON_KEYS = new Set(['icon', 'source', 'leadingIcon', 'trailingIcon']);

export interface IconUse {
  name: string;
  /** File and line, relative to the repository. */
  where: string;
}

export interface IconScan {
  uses: IconUse[];
  /** Icon values whose names the scan could not follow, as written. */
  unresolved: IconUse[];
}

function keyName(name: ts.Node): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return undefined;
}

/** Texts of a type: its string literals; `open` when it also allows other text. */
function typeNames(type: ts.Type): { names: string[]; open: boolean } {
  const parts = type.isUnion() ? type.types : [type];
  const names: string[] = [];
  let open = false;
  for (const part of parts) {
    if (part.isStringLiteral()) names.push(part.value);
    else if (part.flags & (ts.TypeFlags.String | ts.TypeFlags.Any | ts.TypeFlags.Unknown)) {
      open = true;
    } else if (part.flags & ts.TypeFlags.TemplateLiteral) open = true;
    // Objects, functions and images, numbers, null and undefined name no icon.
  }
  return { names, open };
}

/** The function a parameter belongs to, when that function has a name to be called by. */
function calledName(parameter: ts.ParameterDeclaration): ts.Identifier | undefined {
  const fn = parameter.parent;
  if (ts.isFunctionDeclaration(fn)) return fn.name;
  const holder = fn.parent;
  if ((ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) && ts.isVariableDeclaration(holder)) {
    return ts.isIdentifier(holder.name) ? holder.name : undefined;
  }
  return undefined;
}

class AppIconScan {
  private readonly checker: ts.TypeChecker;
  private readonly files: readonly ts.SourceFile[];
  readonly scan: IconScan = { uses: [], unresolved: [] };

  constructor(program: ts.Program, files: readonly string[]) {
    this.checker = program.getTypeChecker();
    const wanted = new Set(files.map((f) => path.resolve(f)));
    this.files = program.getSourceFiles().filter((sf) => wanted.has(path.resolve(sf.fileName)));
    for (const file of this.files) this.visit(file);
  }

  private where(node: ts.Node): string {
    const source = node.getSourceFile();
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    return `${path.relative(ROOT, source.fileName)}:${line + 1}`;
  }

  private visit(node: ts.Node): void {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const key = keyName(node.name);
      const value = node.initializer;
      const expression = ts.isJsxExpression(value) ? value.expression : value;
      if (key !== undefined && ICON_KEYS.has(key) && expression) this.add(expression);
    } else if (ts.isPropertyAssignment(node)) {
      const key = keyName(node.name);
      if (key !== undefined && ICON_KEYS.has(key)) this.add(node.initializer);
    }
    ts.forEachChild(node, (child) => this.visit(child));
  }

  private add(value: ts.Expression): void {
    const where = this.where(value);
    for (const name of this.names(value, new Set())) this.scan.uses.push({ name, where });
  }

  private unresolved(value: ts.Expression): string[] {
    this.scan.unresolved.push({ name: value.getText(), where: this.where(value) });
    return [];
  }

  /** The names a value can be; what it cannot follow goes to `unresolved`. */
  private names(value: ts.Expression, seen: Set<ts.Node>): string[] {
    if (seen.has(value)) return [];
    seen.add(value);
    if (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value)) return [value.text];
    if (
      ts.isParenthesizedExpression(value) ||
      ts.isAsExpression(value) ||
      ts.isSatisfiesExpression(value) ||
      ts.isNonNullExpression(value)
    ) {
      return this.names(value.expression, seen);
    }
    if (ts.isConditionalExpression(value)) {
      return [...this.names(value.whenTrue, seen), ...this.names(value.whenFalse, seen)];
    }
    if (ts.isBinaryExpression(value)) {
      const kind = value.operatorToken.kind;
      if (kind === ts.SyntaxKind.QuestionQuestionToken || kind === ts.SyntaxKind.BarBarToken) {
        return [...this.names(value.left, seen), ...this.names(value.right, seen)];
      }
    }
    // An image resource, not a name.
    if (ts.isCallExpression(value) && value.expression.getText() === 'require') return [];
    const typed = typeNames(this.checker.getTypeAtLocation(value));
    if (!typed.open) return typed.names;
    return [...typed.names, ...this.passedOn(value, seen)];
  }

  /** Where an open-typed value gets its names from. */
  private passedOn(value: ts.Expression, seen: Set<ts.Node>): string[] {
    // An icon prop or field handed on (`props.icon`, `{ icon }`): its names
    // are found where it is given, under the same key.
    if (ts.isPropertyAccessExpression(value) && ICON_KEYS.has(value.name.text)) return [];
    if (!ts.isIdentifier(value)) return this.unresolved(value);
    const declaration = this.checker.getSymbolAtLocation(value)?.valueDeclaration;
    if (!declaration) return this.unresolved(value);
    if (ts.isBindingElement(declaration)) {
      const key = keyName(declaration.propertyName ?? declaration.name);
      return key !== undefined && ICON_KEYS.has(key) ? [] : this.unresolved(value);
    }
    if (ts.isVariableDeclaration(declaration) && declaration.initializer) {
      return this.names(declaration.initializer, seen);
    }
    if (ts.isParameter(declaration)) return this.arguments(declaration, value, seen);
    return this.unresolved(value);
  }

  /** The names a local helper's parameter is called with, in the scanned files. */
  private arguments(
    parameter: ts.ParameterDeclaration,
    value: ts.Expression,
    seen: Set<ts.Node>,
  ): string[] {
    const name = calledName(parameter);
    const symbol = name && this.checker.getSymbolAtLocation(name);
    const index = parameter.parent.parameters.indexOf(parameter);
    if (!symbol) return this.unresolved(value);
    const found: string[] = [];
    let calls = 0;
    const visit = (node: ts.Node) => {
      if (
        ts.isCallExpression(node) &&
        this.checker.getSymbolAtLocation(node.expression) === symbol
      ) {
        calls++;
        const argument = node.arguments[index];
        if (argument) found.push(...this.names(argument, seen));
      }
      ts.forEachChild(node, visit);
    };
    for (const file of this.files) visit(file);
    return calls > 0 ? found : this.unresolved(value);
  }
}

/** Every icon name given in these files, read with the type checker. */
export function scanIconNames(files: readonly string[], options: ts.CompilerOptions): IconScan {
  const program = ts.createProgram(files, { ...options, noEmit: true });
  return new AppIconScan(program, files).scan;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(file);
    const isSource = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return isSource ? [file] : [];
  });
}

/** The app's shipped code (src/, tests and test helpers left out). */
export function appSourceFiles(): string[] {
  return sourceFiles(path.join(ROOT, 'src')).filter(
    (f) => !f.includes(`${path.sep}testing${path.sep}`),
  );
}

function appCompilerOptions(): ts.CompilerOptions {
  const parsed = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, 'tsconfig.json'), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error('tsconfig.json could not be read');
  return parsed.options;
}

export function appIconScan(): IconScan {
  return scanIconNames(appSourceFiles(), appCompilerOptions());
}

/** Every icon the app can draw, each name once, sorted; fails on a value it cannot follow. */
export function usedIconNames(scan: IconScan = appIconScan()): string[] {
  if (scan.unresolved.length > 0) {
    const list = scan.unresolved.map((use) => `${use.where}: ${use.name}`).join('\n');
    throw new Error(`Icon names the scan cannot follow (write them out or type them):\n${list}`);
  }
  const paper = paperInternalIconUses(paperImports(appSourceFiles()));
  return [...new Set([...scan.uses, ...paper].map((use) => use.name))].sort();
}
