// The icons Paper draws by itself, with its own icon component, inside the
// components the app imports (the radio check, the snackbar's close button,
// the accordion's chevrons). Read from Paper's TypeScript sources.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import type { IconUse } from './iconUsage';

/**
 * Finds icon names in Paper's sources from syntax alone, without the type checker. The names the
 * app imports are looked up in Paper's index to get their modules, and from there relative imports
 * are followed from file to file, collecting the names written on Paper's icon component in each.
 * A name that is not written out in the attribute, such as a variable, adds nothing and is not
 * reported. No parsed file is kept, so every step reads its files from disk again.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * Computed while this module loads. iconUsage.ts imports this module, so taking ROOT from there
 * would form a cycle in which it could still be unset at this point.
 */
const PAPER_SOURCE = path.join(ROOT, 'node_modules', 'react-native-paper', 'src');
const PAPER_ICON = 'MaterialCommunityIcon';

function parse(file: string): ts.SourceFile {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  // The `true` sets parent links, which the `node.parent.parent` lookup below depends on. The
  // script kind matters because `<T>value` is a type assertion in a .ts file but JSX in a .tsx
  // one.
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
}

/** The texts written out in an expression: literals, both sides of a choice or a fallback. */
function writtenNames(node: ts.Expression): string[] {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  if (ts.isParenthesizedExpression(node)) return writtenNames(node.expression);
  // The condition itself is not read. Choices may nest: `a ? 'x' : b ? 'y' : 'z'` gives x, y and
  // z.
  if (ts.isConditionalExpression(node)) {
    return [...writtenNames(node.whenTrue), ...writtenNames(node.whenFalse)];
  }
  return [];
}

/** The names given to Paper's own icon component in one file. */
export function paperIconNamesInFile(file: string): IconUse[] {
  const source = parse(file);
  const found: IconUse[] = [];
  const visit = (node: ts.Node) => {
    // An attribute's parent is the attribute list, and the parent of that is the opening or
    // self-closing tag, which carries the tag name.
    if (
      ts.isJsxAttribute(node) &&
      node.initializer &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'name' &&
      node.parent.parent.tagName.getText(source) === PAPER_ICON
    ) {
      const value = node.initializer;
      // `name="x"` holds the literal directly, while `name={...}` wraps an expression, which is
      // undefined when the braces hold only a comment.
      const expression = ts.isJsxExpression(value) ? value.expression : value;
      if (expression) {
        const { line } = source.getLineAndCharacterOfPosition(expression.getStart());
        const where = `${path.relative(ROOT, file)}:${line + 1}`;
        for (const name of writtenNames(expression)) found.push({ name, where });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The names the app imports from react-native-paper. */
export function paperImports(files: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    for (const statement of parse(file).statements) {
      // Type-only imports are erased and can draw nothing, so they are left out here and, for
      // single names, below.
      if (!ts.isImportDeclaration(statement) || statement.importClause?.isTypeOnly) continue;
      const from = (statement.moduleSpecifier as ts.StringLiteral).text;
      const bindings = statement.importClause?.namedBindings;
      if (from !== 'react-native-paper' || !bindings || !ts.isNamedImports(bindings)) continue;
      for (const element of bindings.elements) {
        // `import { Button as B }` adds Button, the name under which Paper's index exports it.
        if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
      }
    }
  }
  return names;
}

function resolveRelative(from: string, specifier: string): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = ['.tsx', '.ts', '/index.tsx', '/index.ts'].map((ext) => base + ext);
  // The extension test keeps out a folder: if './Button' is a directory it exists, but the search
  // goes on to its index file.
  return [base, ...candidates].find((file) => /\.tsx?$/.test(file) && existsSync(file));
}

function relativeImports(file: string): string[] {
  const found: string[] = [];
  for (const statement of parse(file).statements) {
    // Re-exports count as links too, so the walk gets through an index file that only passes on
    // other modules.
    const isModuleLink = ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement);
    if (!isModuleLink || !statement.moduleSpecifier) continue;
    if (
      (ts.isImportDeclaration(statement) && statement.importClause?.isTypeOnly) ||
      (ts.isExportDeclaration(statement) && statement.isTypeOnly)
    )
      continue;
    const specifier = (statement.moduleSpecifier as ts.StringLiteral).text;
    // Package imports are dropped, which keeps the walk from entering other libraries.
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
  // Statements are taken in order, so an import has to stand above the `export { ... }` that
  // passes it on.
  for (const statement of parse(index).statements) {
    if (!('moduleSpecifier' in statement) || !statement.moduleSpecifier) {
      if (ts.isExportDeclaration(statement) && statement.exportClause) {
        const clause = statement.exportClause;
        if (!ts.isNamedExports(clause)) continue;
        for (const element of clause.elements) {
          // The import is looked up by its local name but stored under the exported one, which
          // differs in `export { A as B }`.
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
      // `export { default as Button } from './x'` maps Button to that file. `export *` has no
      // clause, so its names do not enter the map.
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
  // Names without an entry in the map are dropped silently.
  const pending = [...imported].flatMap((name) => modules.get(name) ?? []);
  const seen = new Set<string>();
  const found: IconUse[] = [];
  while (pending.length > 0) {
    const file = pending.pop() as string;
    // Stops circular imports from looping forever and reads a module shared by several components
    // once.
    if (seen.has(file)) continue;
    seen.add(file);
    found.push(...paperIconNamesInFile(file));
    // Everything a module imports is followed, whether or not the component draws it, so the
    // result can hold more icons than are shown. The same name can also appear several times;
    // usedIconNames removes the repeats.
    pending.push(...relativeImports(file));
  }
  return found;
}
