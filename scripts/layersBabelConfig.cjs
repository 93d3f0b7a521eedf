// How the layer check (.dependency-cruiser.cjs) reads TypeScript: Babel strips the types, and this
// plugin first turns every type-only import and re-export into a bare import of the same module, so that
// the graph keeps it. A type from another layer ties the layers together as much as a value does.

/** @param {import('@babel/core')} babel */
function keepTypeImports({ types: t }) {
  const isTypeOnly = (specifier) => specifier.importKind === 'type' || specifier.exportKind === 'type';
  return {
    visitor: {
      Program(program) {
        for (const statement of program.get('body')) {
          const { node } = statement;
          const named = t.isImportDeclaration(node) || t.isExportNamedDeclaration(node);
          if (!(named || t.isExportAllDeclaration(node)) || !node.source) continue;
          const specifiers = node.specifiers ?? [];
          const wholeTypeOnly =
            node.importKind === 'type' ||
            node.exportKind === 'type' ||
            (specifiers.length > 0 && specifiers.every(isTypeOnly));
          const bare = t.importDeclaration([], t.stringLiteral(node.source.value));
          if (wholeTypeOnly) statement.replaceWith(bare);
          else if (specifiers.some(isTypeOnly)) statement.insertAfter(bare);
        }
      },
    },
  };
}

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [keepTypeImports],
  presets: [[require.resolve('@babel/preset-typescript'), { onlyRemoveTypeImports: true }]],
};
