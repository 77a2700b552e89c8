/**
 * Expo's tree shaker drops an unused export only where it is declared (`export function a`) or
 * passed on (`export { a } from './a'`), and only when nothing in its own file names it: a name
 * exported through a list at the end of the file (`export { a, b }`) counts as named by that list,
 * and so does a function that names itself (valibot's schemas and checks carry themselves as their
 * `reference`). A library bundled into one file that way is kept whole however little of it the
 * app uses (valibot, for the forms: ~20 of its ~400 functions; react-hook-form, whose form
 * component, field arrays and render-prop helpers the app never draws), and so is every module an
 * index imports only to list it again (TanStack Query's: hydration, infinite and parallel queries,
 * suspense, mutation state). For the files named here, each name the list exports under its own
 * name moves onto its declaration, a function that names itself does so by a name of its own, and
 * an import the list only passes on becomes an `export … from` in the import's place.
 */
const LISTED = [
  /(^|[\\/])node_modules[\\/]valibot[\\/]dist[\\/]index\.mjs$/,
  /(^|[\\/])node_modules[\\/]react-hook-form[\\/]dist[\\/]index\.esm\.mjs$/,
  /(^|[\\/])node_modules[\\/]@tanstack[\\/](query-core|react-query)[\\/]build[\\/]modern[\\/]index\.js$/,
];

module.exports = function exportListsToDeclarations({ types: t }) {
  /** `function a() { … a … }` as `const a = function a$self() { … a$self … }`, the same function. */
  function withoutSelfReference(statement) {
    const { node } = statement;
    if (!t.isFunctionDeclaration(node) || node.id === null) return node;
    const binding = statement.parentPath.scope.getBinding(node.id.name);
    const inside = (binding?.referencePaths ?? []).filter((reference) => reference.findParent((parent) => parent === statement));
    if (inside.length === 0) return node;
    const self = statement.scope.generateUidIdentifier(`${node.id.name}Self`);
    for (const reference of inside) reference.replaceWith(t.identifier(self.name));
    const expression = t.functionExpression(self, node.params, node.body, node.generator, node.async);
    const declaration = t.variableDeclaration('const', [t.variableDeclarator(t.identifier(node.id.name), expression)]);
    declaration.leadingComments = node.leadingComments;
    return declaration;
  }

  /**
   * `import { a, b } from './x'; … export { a, b as c }` as `export { a, b as c } from './x'`, for
   * imports the file uses nowhere else; in the import's place, so modules are evaluated in the
   * same order.
   */
  function passOnImports(program) {
    const passed = new Map();
    for (const statement of program.get('body')) {
      const { node } = statement;
      if (!t.isExportNamedDeclaration(node) || node.source || node.declaration) continue;
      node.specifiers = node.specifiers.filter((specifier) => {
        const binding = program.scope.getBinding(specifier.local.name);
        const imported = binding?.kind === 'module' ? binding.path : null;
        if (!imported || binding.referencePaths.length !== 1 || !imported.parentPath.isImportDeclaration()) return true;
        if (!imported.isImportSpecifier() && !imported.isImportDefaultSpecifier()) return true;
        const name = imported.isImportDefaultSpecifier() ? t.identifier('default') : imported.node.imported;
        const declaration = imported.parentPath;
        if (!passed.has(declaration)) passed.set(declaration, []);
        passed.get(declaration).push({ imported, specifier: t.exportSpecifier(t.cloneNode(name), specifier.exported) });
        return false;
      });
      if (node.specifiers.length === 0) statement.remove();
    }
    for (const [declaration, moves] of passed) {
      const source = t.cloneNode(declaration.node.source);
      for (const { imported } of moves) imported.remove();
      const passing = t.exportNamedDeclaration(null, moves.map((move) => move.specifier), source);
      if (declaration.node.specifiers.length === 0) declaration.replaceWith(passing);
      else declaration.insertAfter(passing);
    }
  }

  return {
    name: 'export-lists-to-declarations',
    visitor: {
      Program(program, state) {
        if (!LISTED.some((file) => file.test(state.filename ?? ''))) return;
        const declarations = new Map();
        for (const statement of program.get('body')) {
          const { node } = statement;
          if ((t.isFunctionDeclaration(node) || t.isClassDeclaration(node)) && node.id) declarations.set(node.id.name, statement);
          if (t.isVariableDeclaration(node) && node.declarations.length === 1 && t.isIdentifier(node.declarations[0].id)) {
            declarations.set(node.declarations[0].id.name, statement);
          }
        }
        for (const statement of program.get('body')) {
          const { node } = statement;
          if (!t.isExportNamedDeclaration(node) || node.source || node.declaration) continue;
          // A name exported twice, or under another name, stays in the list as it was.
          const times = new Map();
          for (const specifier of node.specifiers) times.set(specifier.local.name, (times.get(specifier.local.name) ?? 0) + 1);
          node.specifiers = node.specifiers.filter((specifier) => {
            const local = specifier.local.name;
            const declared = declarations.get(local);
            if (!t.isIdentifier(specifier.exported) || specifier.exported.name !== local || times.get(local) !== 1 || !declared) return true;
            declared.replaceWith(t.exportNamedDeclaration(withoutSelfReference(declared), []));
            declarations.delete(local);
            return false;
          });
          if (node.specifiers.length === 0) statement.remove();
        }
        passOnImports(program);
      },
    },
  };
};
