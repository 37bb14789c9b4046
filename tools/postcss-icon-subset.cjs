// Keeps only the icon-font glyphs that the page's sources name ("fa-gear", "fa-user-group", ...). The icon font's
// stylesheet defines some two thousand glyph rules; the page uses a few dozen of them, and the rest would only
// weigh on the start-up stylesheet. Glyph rules are the ones whose selectors are all ".fa-<name>" and whose only
// declaration is the glyph's code point (--fa); every other rule of the font (sizes, animations, the font faces)
// is kept as it is.
const fs = require('node:fs');
const path = require('node:path');

const SOURCE_ROOT = path.join(__dirname, '..', 'client');
const SOURCE_FILE = /\.(ts|html)$/;
const ICON_NAME = /\bfa-[a-z0-9]+(?:-[a-z0-9]+)*/g;
const GLYPH_SELECTOR = /^\.(fa-[a-z0-9-]+)$/;

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (SOURCE_FILE.test(entry.name)) out.push(full);
  }
  return out;
}

function usedIconNames() {
  const names = new Set();
  for (const file of sourceFiles(SOURCE_ROOT)) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(ICON_NAME)) names.add(match[0]);
  }
  return names;
}

function isGlyphRule(rule) {
  const decls = rule.nodes.filter((node) => node.type === 'decl');
  return (
    decls.length === 1 &&
    decls[0].prop === '--fa' &&
    rule.selectors.every((selector) => GLYPH_SELECTOR.test(selector.trim()))
  );
}

module.exports = () => ({
  postcssPlugin: 'icon-subset',
  OnceExit(root) {
    const used = usedIconNames();
    root.walkRules((rule) => {
      if (!isGlyphRule(rule)) return;
      const kept = rule.selectors.filter((selector) => used.has(GLYPH_SELECTOR.exec(selector.trim())[1]));
      if (kept.length === 0) rule.remove();
      else rule.selectors = kept;
    });
  },
});
module.exports.postcss = true;
