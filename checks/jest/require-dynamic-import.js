// Babel plugin for the Node test projects: `import(x)` becomes `Promise.resolve().then(() => require(x))`.
// Jest runs CommonJS without vm modules, where a real dynamic import throws; @fastify/cookie loads the
// ES-module `cookie` package that way (jest transforms that package to CommonJS, so require finds it).
module.exports = function requireDynamicImport({ types: t }) {
  return {
    name: 'require-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments.slice(0, 1));
        const promise = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(
          t.callExpression(t.memberExpression(promise, t.identifier('then')), [t.arrowFunctionExpression([], required)]),
        );
      },
    },
  };
};
