// Expo's tree shaking removes an `export const` that nothing imports and the module itself does
// not name. A library bundled into one file lists its exports at its end instead, and names most
// of them itself (valibot's schemas are their own `reference`), so it ships whole: on Hermes no
// minifier removes what the shaking leaves. This turns each listed declaration into an exported
// one, a function into a named function expression whose references to itself use that name.
module.exports = function exportEachDeclaration({ types: t }) {
  return {
    visitor: {
      Program(program) {
        const declarations = new Map();
        for (const statement of program.get('body')) {
          if (statement.isFunctionDeclaration()) declarations.set(statement.node.id.name, statement);
          else if (statement.isVariableDeclaration() && statement.node.declarations.length === 1 && t.isIdentifier(statement.node.declarations[0].id)) {
            declarations.set(statement.node.declarations[0].id.name, statement);
          }
        }
        const lists = program.get('body').filter((s) => s.isExportNamedDeclaration() && !s.node.source && !s.node.declaration && s.node.exportKind !== 'type');
        if (lists.length === 0) return;
        for (const list of lists) {
          list.node.specifiers = list.node.specifiers.filter((specifier) => {
            const local = specifier.local.name;
            const exported = t.isIdentifier(specifier.exported) ? specifier.exported.name : specifier.exported.value;
            const declaration = local === exported ? declarations.get(local) : undefined;
            if (!declaration) return true;
            declarations.delete(local);
            if (declaration.isFunctionDeclaration()) {
              const self = program.scope.generateUid(local);
              const binding = program.scope.getBinding(local);
              for (const reference of binding.referencePaths) {
                if (reference.isDescendant(declaration) && reference.isIdentifier()) reference.node.name = self;
              }
              const { params, body, generator, async } = declaration.node;
              const expression = t.functionExpression(t.identifier(self), params, body, generator, async);
              const constant = t.variableDeclaration('const', [t.variableDeclarator(t.identifier(local), expression)]);
              constant.leadingComments = declaration.node.leadingComments;
              declaration.replaceWith(t.exportNamedDeclaration(constant, []));
            } else {
              declaration.replaceWith(t.exportNamedDeclaration(declaration.node, []));
            }
            return false;
          });
          if (list.node.specifiers.length === 0) list.remove();
        }
        program.scope.crawl();
      },
    },
  };
};
