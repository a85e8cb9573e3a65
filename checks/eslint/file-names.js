// A file's path is kebab-case, folders and name alike (`offer-card.tsx`, `offer-card.test.tsx`, `secure-store.web.ts`).
// Under app/ the names expo-router gives a meaning keep their form: `_layout`, `+html`, `+not-found`,
// `[id]`, `[...rest]` and `(group)` folders.
const path = require('node:path');

const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/;
const ROUTE_FILE = /^(_layout|\+html|\+not-found|\[(\.\.\.)?[a-z][a-zA-Z0-9]*\])$/;
const ROUTE_FOLDER = /^(\(([a-z0-9]+(-[a-z0-9]+)*)\)|\[(\.\.\.)?[a-z][a-zA-Z0-9]*\])$/;

/** The part of the path the rule checks, and whether it is a route of expo-router; null when the file is not checked. */
function checkedPart(relative) {
  const parts = relative.split(/[\\/]/);
  if (parts[0] === 'app') return { parts: parts.slice(1), routes: true };
  if (parts[0] === 'src') return { parts: parts.slice(1), routes: false };
  if (parts[0] === 'server' && parts[1] === 'src') return { parts: parts.slice(2), routes: false };
  if (parts[0] === 'rules' && parts[1] === 'src') return { parts: parts.slice(2), routes: false };
  return null;
}

/** The first segment of the path that breaks the rule, or null. */
function badSegment(relative) {
  const checked = checkedPart(relative);
  if (!checked) return null;
  const { parts, routes } = checked;
  const folders = parts.slice(0, -1);
  for (const folder of folders) {
    if (!KEBAB.test(folder) && !(routes && ROUTE_FOLDER.test(folder))) return folder;
  }
  const file = parts[parts.length - 1];
  if (file === undefined) return null;
  // `name.test.tsx`, `name.web.ts`, `name.int.test.ts`: the name, then lower-case suffixes
  // (a catch-all route's name, `[...rest]`, holds dots of its own)
  const close = file.startsWith('[') ? file.indexOf(']') + 1 : 0;
  const dot = file.indexOf('.', close);
  const stem = dot < 0 ? file : file.slice(0, dot);
  const suffixes = dot < 0 ? [] : file.slice(dot + 1).split('.');
  if (!KEBAB.test(stem) && !(routes && ROUTE_FILE.test(stem))) return file;
  if (suffixes.some((suffix) => !/^[a-z0-9]+$/.test(suffix))) return file;
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const kebabCaseFiles = {
  meta: {
    type: 'suggestion',
    docs: { description: "File and folder names are kebab-case (expo-router's own route names aside)." },
    schema: [],
    messages: { notKebab: "'{{name}}' is not kebab-case: name files and folders like 'offer-card.tsx'." },
  },
  create(context) {
    const relative = path.relative(context.cwd, context.filename);
    return {
      Program(node) {
        const name = badSegment(relative);
        if (name) context.report({ node, messageId: 'notKebab', data: { name } });
      },
    };
  },
};

module.exports = { badSegment, plugin: { rules: { 'kebab-case-files': kebabCaseFiles } } };
