// Keeps only the icon-font classes that the page's sources name ("fa-gear", "fa-spin", "fa-solid", ...). The icon
// font's stylesheet defines some two thousand glyph rules and a few hundred sizing, rotation and animation rules;
// the page uses a few dozen of them, and the rest would only weigh on the start-up stylesheet. A selector that
// names an "fa-" class no source names is dropped, and a rule left without selectors goes with it; rules that name
// no such class (the font faces, the base ".fa" rules, custom properties) are kept as they are, and so are the
// keyframes of the animations that a kept rule names.
const fs = require('node:fs');
const path = require('node:path');

const SOURCE_ROOT = path.join(__dirname, '..', 'client');
const SOURCE_FILE = /\.(ts|html)$/;
const ICON_NAME = /\bfa-[a-z0-9]+(?:-[a-z0-9]+)*/g;
const CLASS_IN_SELECTOR = /\.(fa-[a-z0-9-]+)/g;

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

function namesOnlyUsedClasses(selector, used) {
  // A selector list inside :is() or :where() matches when any one of its parts does; keep those whole.
  if (/:(is|where)\(/.test(selector)) return true;
  for (const match of selector.matchAll(CLASS_IN_SELECTOR)) if (!used.has(match[1])) return false;
  return true;
}

module.exports = () => ({
  postcssPlugin: 'icon-subset',
  OnceExit(root) {
    const used = usedIconNames();
    root.walkRules((rule) => {
      if (!rule.selector.includes('.fa-')) return;
      const kept = rule.selectors.filter((selector) => namesOnlyUsedClasses(selector, used));
      if (kept.length === 0) rule.remove();
      else if (kept.length !== rule.selectors.length) rule.selectors = kept;
    });
    // The font's animations ("fa-beat", "fa-spin", ...) go with the last rule that names them.
    const named = new Set();
    root.walkDecls(/^(animation|animation-name|--fa-animation-name)$/, (decl) => {
      for (const word of decl.value.split(/[\s,()]+/)) named.add(word);
    });
    root.walkAtRules('keyframes', (keyframes) => {
      if (keyframes.params.startsWith('fa-') && !named.has(keyframes.params)) keyframes.remove();
    });
  },
});
module.exports.postcss = true;
