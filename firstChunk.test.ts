// What the browser must load before the first frame: every module main.tsx reaches by static
// imports. The navigators, the lists and the pictures' libraries come in the chunk after it, so
// a static import that pulls one of them in would slow every first visit.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = __dirname;
// as the web build resolves a file
const extensions = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'];

function resolveFile(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    ...extensions.map((ext) => base + ext),
    ...extensions.map((ext) => join(base, `index${ext}`)),
  ]) {
    if (existsSync(candidate)) return candidate;
  }
  return existsSync(base) ? base : null;
}

const packageOf = (specifier: string) =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]!;

/** The static imports and re-exports of a file that stay in the code: not types, not import(). */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
      if (!statement.isTypeOnly) found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found;
}

/** Our files and the packages main.tsx reaches on the web before any chunk is asked for. */
function firstChunk() {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    if (!/\.[jt]sx?$/.test(file)) return;
    for (const specifier of staticImports(file)) {
      if (!specifier.startsWith('.')) {
        packages.add(packageOf(specifier));
        continue;
      }
      const target = resolveFile(file, specifier);
      if (target === null) throw new Error(`${relative(root, file)}: cannot resolve ${specifier}`);
      visit(target);
    }
  };
  visit(join(root, 'main.tsx'));
  return {
    files: [...files].map((file) => relative(root, file)).sort(),
    packages: [...packages].sort(),
  };
}

describe('the first chunk', () => {
  const { files, packages } = firstChunk();

  it('holds only the libraries the first frame draws with', () => {
    expect(packages).toEqual([
      '@expo-google-fonts/open-sans',
      'expo',
      'expo-status-bar',
      'react',
      'react-native',
      'react-native-safe-area-context',
    ]);
  });

  it('holds no screen and no navigator: they come in the chunk after it', () => {
    expect(files.filter((file) => file.startsWith('pages/') || file === 'navigator.tsx')).toEqual(
      [],
    );
    expect(files).toContain('components/home/HomeStartFrame.tsx');
  });
});
