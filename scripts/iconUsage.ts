// Which Material Design icons the app can draw: the names written in its own
// code (icon props and icon fields) and those Paper draws by itself inside
// the components the app uses. The icon subset is made from this list, and a
// test checks the shipped subset against it.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');
const PAPER_SOURCE = path.join(ROOT, 'node_modules', 'react-native-paper', 'src');

/** JSX attributes and object fields whose text value names an icon. */
const ICON_KEYS = new Set(['icon', 'source', 'leadingIcon', 'trailingIcon']);

export interface IconUse {
  name: string;
  /** File and line, relative to the repository. */
  where: string;
}

function parse(file: string): ts.SourceFile {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
}

/** The texts an expression can evaluate to, as far as they are written out in it. */
function literalValues(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node)) {
    return literalValues(node.expression);
  }
  if (ts.isConditionalExpression(node)) {
    return [...literalValues(node.whenTrue), ...literalValues(node.whenFalse)];
  }
  if (ts.isBinaryExpression(node)) {
    const kind = node.operatorToken.kind;
    if (kind === ts.SyntaxKind.QuestionQuestionToken || kind === ts.SyntaxKind.BarBarToken) {
      return [...literalValues(node.left), ...literalValues(node.right)];
    }
  }
  return [];
}

function keyName(name: ts.Node): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return undefined;
}

/**
 * Text values given to icon props and icon fields in one file. `onlyElement`
 * limits JSX to elements of that tag and the key to `name`, for Paper's own
 * direct uses of its icon component.
 */
export function iconNamesInFile(file: string, onlyElement?: string): IconUse[] {
  const source = parse(file);
  const found: IconUse[] = [];
  const add = (value: ts.Expression) => {
    const { line } = source.getLineAndCharacterOfPosition(value.getStart());
    const where = `${path.relative(ROOT, file)}:${line + 1}`;
    for (const name of literalValues(value)) found.push({ name, where });
  };
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const tag = node.parent.parent;
      const key = keyName(node.name);
      const wanted = onlyElement
        ? key === 'name' && tag.tagName.getText(source) === onlyElement
        : key !== undefined && ICON_KEYS.has(key);
      if (wanted) {
        const value = node.initializer;
        if (ts.isStringLiteral(value)) add(value);
        else if (ts.isJsxExpression(value) && value.expression) add(value.expression);
      }
    } else if (!onlyElement && ts.isPropertyAssignment(node)) {
      const key = keyName(node.name);
      if (key !== undefined && ICON_KEYS.has(key)) add(node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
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
  return [
    ...sourceFiles(path.join(ROOT, 'src')).filter(
      (f) => !f.includes(`${path.sep}testing${path.sep}`),
    ),
  ];
}

export function appIconUses(): IconUse[] {
  return appSourceFiles().flatMap((file) => iconNamesInFile(file));
}

/** The names the app imports from react-native-paper. */
export function paperImports(files: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    for (const statement of parse(file).statements) {
      if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
      const from = (statement.moduleSpecifier as ts.StringLiteral).text;
      const bindings = statement.importClause?.namedBindings;
      if (from !== 'react-native-paper' || !bindings || !ts.isNamedImports(bindings)) continue;
      for (const element of bindings.elements) {
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
    }
  }
  return names;
}

function resolveRelative(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = ['.tsx', '.ts', '/index.tsx', '/index.ts'].map((ext) => base + ext);
  return [base, ...candidates].find((file) => /\.tsx?$/.test(file) && existsSync(file));
}

function relativeImports(file: string): string[] {
  const found: string[] = [];
  for (const statement of parse(file).statements) {
    const isModuleLink = ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement);
    if (!isModuleLink || !statement.moduleSpecifier) continue;
    if (
      (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly) ||
      (ts.isExportDeclaration(statement) && statement.isTypeOnly)
    )
      continue;
    const specifier = (statement.moduleSpecifier as ts.StringLiteral).text;
    if (!specifier.startsWith('.')) continue;
    const resolved = resolveRelative(file, specifier);
    if (resolved) found.push(resolved);
  }
  return found;
}

/** Paper's module for each name its index exports. */
function paperExports(): Map<string, string> {
  const index = path.join(PAPER_SOURCE, 'index.tsx');
  const modules = new Map<string, string>();
  // `import * as List from './components/List/List'` then `export { List }`.
  const imported = new Map<string, string>();
  for (const statement of parse(index).statements) {
    if (!('moduleSpecifier' in statement) || !statement.moduleSpecifier) {
      if (ts.isExportDeclaration(statement) && statement.exportClause) {
        const clause = statement.exportClause;
        if (!ts.isNamedExports(clause)) continue;
        for (const element of clause.elements) {
          const file = imported.get((element.propertyName ?? element.name).text);
          if (file) modules.set(element.name.text, file);
        }
      }
      continue;
    }
    const file = resolveRelative(index, (statement.moduleSpecifier as ts.StringLiteral).text);
    if (!file) continue;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.name) imported.set(clause.name.text, file);
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) imported.set(bindings.name.text, file);
    } else if (ts.isExportDeclaration(statement) && !statement.isTypeOnly) {
      const clause = statement.exportClause;
      if (clause && ts.isNamedExports(clause)) {
        for (const element of clause.elements) modules.set(element.name.text, file);
      }
    }
  }
  return modules;
}

/**
 * Icons Paper draws with its own icon component (not through the icon the app
 * hands it) anywhere inside the modules behind these exports.
 */
export function paperInternalIconUses(imported: Iterable<string>): IconUse[] {
  const modules = paperExports();
  const pending = [...imported].flatMap((name) => modules.get(name) ?? []);
  const seen = new Set<string>();
  const found: IconUse[] = [];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    if (seen.has(file)) continue;
    seen.add(file);
    found.push(...iconNamesInFile(file, 'MaterialCommunityIcon'));
    pending.push(...relativeImports(file));
  }
  return found;
}

/** Every icon the app can draw, each name once, sorted. */
export function usedIconNames(): string[] {
  const files = appSourceFiles();
  const uses = [...appIconUses(), ...paperInternalIconUses(paperImports(files))];
  return [...new Set(uses.map((use) => use.name))].sort();
}
