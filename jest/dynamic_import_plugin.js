// Jest runs the code as CommonJS without VM modules, where import() throws: under
// test, import(x) becomes a require of x behind a promise, as Metro loads a split bundle.
module.exports = function dynamicImportAsRequire({ template }) {
  const build = template.expression(`Promise.resolve().then(() => {
    const loaded = require(SOURCE);
    return loaded && loaded.__esModule ? loaded : Object.assign({}, loaded, { default: loaded });
  })`);
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
