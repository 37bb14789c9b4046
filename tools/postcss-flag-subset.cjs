// Keeps only the rectangular country flags of the flag stylesheet. Its square variants (".fis") carry the same file
// names in another folder, which the page never shows; left in, both sets would be copied to one media folder under
// the same names. A selector naming ".fis" is dropped, and a rule left without selectors goes with it.
const SQUARE = /\.fis\b/;

module.exports = () => ({
  postcssPlugin: 'flag-subset',
  OnceExit(root) {
    root.walkRules((rule) => {
      if (!SQUARE.test(rule.selector)) return;
      const kept = rule.selectors.filter((selector) => !SQUARE.test(selector));
      if (kept.length === 0) rule.remove();
      else if (kept.length !== rule.selectors.length) rule.selectors = kept;
    });
  },
});
module.exports.postcss = true;
