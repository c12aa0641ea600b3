// What the well-kept tools do not see, checked against MDN's compatibility data: the stylesheet's
// properties, keywords, functions, units, selectors and at-rules, the page's HTML attributes, and
// the scripts' calls and properties on objects of unknown type (`x.toSorted()`, `el.inert`).
import { parse as parseJs } from "acorn";
import postcss from "postcss";
import { bcd, lacking } from "./support.mjs";

/** @typedef {{ feature: string, where: string, lacking: string[] }} Finding */

const CONTAINER_UNITS = /(?<![\w-])-?[\d.]+(cqw|cqh|cqi|cqb|cqmin|cqmax)\b/g;

/** Every node of `tree` that has its own `__compat`, under the name of its last key. */
function byName(tree, path, into = new Map()) {
  for (const [key, node] of Object.entries(tree)) {
    if (key === "__compat" || typeof node !== "object") continue;
    const here = `${path}.${key}`;
    if (node.__compat) into.set(key, [...(into.get(key) ?? []), { path: here, node }]);
    byName(node, here, into);
  }
  return into;
}

let cssTypes;
/** The data's CSS functions by name (`round`, `color-mix`, `linear-gradient`, …). */
function cssFunction(name) {
  cssTypes ??= byName(bcd.css.types, "css.types");
  // The nearest of its names: css.types.round, not a basic shape's keyword of that name.
  const found = cssTypes.get(name) ?? [];
  return found.sort((a, b) => a.path.split(".").length - b.path.split(".").length)[0] ?? null;
}

/** The feature tokens of a declaration's value: its functions, container units and keywords. */
function valueFeatures(prop, value) {
  const features = [];
  for (const [, name] of value.matchAll(/([a-z][a-z0-9-]*)\(/gi)) {
    const lower = name.toLowerCase();
    if (lower === "var" || lower === "env") continue;
    const found = cssFunction(lower);
    if (found) features.push({ token: lower, ...found });
  }
  for (const [, unit] of value.matchAll(CONTAINER_UNITS)) {
    features.push({
      token: unit,
      path: "css.types.length.container_query_length_units",
      node: bcd.css.types.length.container_query_length_units,
    });
  }
  const property = bcd.css.properties[prop];
  const bare = value.replace(/[a-z-]+\([^()]*\)/gi, " ");
  for (const [word] of bare.matchAll(/[a-z][a-z-]*/gi)) {
    const key = word.toLowerCase().replace(/-/g, "_");
    const node = property?.[key] ?? property?.[word.toLowerCase()];
    if (node?.__compat) features.push({ token: word, path: `css.properties.${prop}.${key}`, node });
  }
  return features;
}

/** The @supports conditions a rule stands in. */
function supportsAround(node) {
  const conditions = [];
  for (let p = node.parent; p; p = p.parent) {
    if (p.type === "atrule" && p.name === "supports") conditions.push(p.params);
  }
  return conditions.join(" ");
}

/**
 * The stylesheet's findings. A feature is graceful by construction, and not reported, inside an
 * @supports that asks for it, and in a declaration that an earlier one of the same property in
 * the same rule stands in for.
 */
export function checkCss(css, floor) {
  /** @type {Finding[]} */
  const findings = [];
  const add = (feature, node, where) => {
    const missing = lacking(node, floor);
    if (missing.length) findings.push({ feature, where, lacking: missing });
    return missing.length > 0;
  };
  postcss.parse(css).walk((node) => {
    if (node.type === "atrule") {
      const at = bcd.css["at-rules"][node.name];
      if (at) add(`css.at-rules.${node.name}`, at, `@${node.name} ${node.params}`);
      return;
    }
    if (node.type === "rule") {
      for (const [, name] of node.selector.matchAll(/::?([a-z-]+)/g)) {
        const selector = bcd.css.selectors[name];
        if (selector) add(`css.selectors.${name}`, selector, node.selector);
      }
      return;
    }
    if (node.type !== "decl" || node.prop.startsWith("--")) return;
    const guarded = supportsAround(node);
    const where = `${node.parent?.selector ?? ""} { ${node.prop}: ${node.value} }`;
    const fallback = node.parent?.nodes
      ?.slice(0, node.parent.nodes.indexOf(node))
      .some((d) => d.type === "decl" && d.prop === node.prop && !d.missing);
    const report = (feature, data, token) => {
      if (guarded.includes(token) || fallback) return false;
      return add(feature, data, where);
    };
    let missing = false;
    const property = bcd.css.properties[node.prop];
    if (property) missing = report(`css.properties.${node.prop}`, property, node.prop) || missing;
    for (const f of valueFeatures(node.prop, node.value))
      missing = report(f.path, f.node, f.token) || missing;
    node.missing = missing;
  });
  return findings;
}

/** HTML's attributes of every start tag of the page (SVG's aside), and the link types. */
export function checkHtml(html, floor) {
  /** @type {Finding[]} */
  const findings = [];
  const withoutText = html.replace(/<(script|style)\b[^>]*>[\s\S]*?<\/\1>/gi, "<$1>");
  for (const [, tag, attributes] of withoutText.matchAll(/<([a-z][a-z0-9]*)\b([^>]*)>/gi)) {
    const element = bcd.html.elements[tag.toLowerCase()];
    if (!element) continue;
    for (const [, name, , value] of attributes.matchAll(
      /\s([a-z-]+)(=("([^"]*)"|'[^']*'|[^\s>]+))?/gi,
    )) {
      const attribute = element[name] ?? bcd.html.global_attributes[name];
      if (!attribute) continue;
      const where = `<${tag} ${name}${value === undefined ? "" : `="${value}"`}>`;
      const missing = lacking(attribute, floor);
      if (missing.length)
        findings.push({ feature: `html.${tag}.${name}`, where, lacking: missing });
      if (tag === "link" && name === "rel" && element.rel?.[value]) {
        const rel = lacking(element.rel[value], floor);
        if (rel.length) findings.push({ feature: `html.link.rel.${value}`, where, lacking: rel });
      }
    }
  }
  return findings;
}

const membersByFloor = new Map();
/**
 * Each member name of the data's built-ins and Web APIs → whether the floor has it on any of
 * them: a call on an object of unknown type may be to any one of them.
 */
function memberSupport(floor) {
  const key = JSON.stringify([...floor]);
  if (membersByFloor.has(key)) return membersByFloor.get(key);
  const members = new Map();
  membersByFloor.set(key, members);
  // The globals (`self.caches`, `window.fetch`) are members too, of the global object.
  for (const [name, node] of Object.entries(bcd.api)) {
    if (/^[a-z]/.test(name) && node.__compat && !lacking(node, floor).length)
      members.set(name, { paths: [`api.${name}`], lacking: [], anywhere: true });
  }
  for (const [tree, path] of [
    [bcd.javascript.builtins, "javascript.builtins"],
    [bcd.api, "api"],
  ]) {
    for (const [owner, node] of Object.entries(tree)) {
      for (const [name, member] of Object.entries(node)) {
        // Own names only: the data names its other entries (options, behaviours) in snake_case.
        if (name === "__compat" || name === owner || /_/.test(name) || !member.__compat) continue;
        const known = members.get(name) ?? { paths: [], lacking: [], anywhere: false };
        const missing = lacking(member, floor);
        known.paths.push(`${path}.${owner}.${name}`);
        if (missing.length === 0) known.anywhere = true;
        else known.lacking.push(...missing);
        members.set(name, known);
      }
    }
  }
  return members;
}

function walk(node, visit) {
  if (!node || typeof node.type !== "string") return;
  visit(node);
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) value.forEach((v) => walk(v, visit));
    else if (value && typeof value === "object" && typeof value.type === "string")
      walk(value, visit);
  }
}

/** The names that a script gives members of its own: its methods, fields, keys and assignments. */
function ownNames(tree) {
  const names = new Set();
  const keyName = (key) => key?.name ?? (typeof key?.value === "string" ? key.value : null);
  walk(tree, (node) => {
    if (
      ["MethodDefinition", "PropertyDefinition", "Property"].includes(node.type) &&
      !node.computed
    )
      names.add(keyName(node.key));
    if (node.type === "AssignmentExpression" && node.left.type === "MemberExpression")
      names.add(keyName(node.left.property));
  });
  return names;
}

/**
 * A script's members, by name, that no built-in or API of the floor has and that the script does
 * not define itself: the object they are read from may be any that has the name.
 */
export function checkScript(code, { module }, floor) {
  const known = memberSupport(floor);
  const tree = parseJs(code, { ecmaVersion: "latest", sourceType: module ? "module" : "script" });
  const own = ownNames(tree);
  const seen = new Map();
  walk(tree, (node) => {
    if (node.type !== "MemberExpression" || node.computed) return;
    const name = node.property.name;
    const member = known.get(name);
    if (!member || member.anywhere || own.has(name) || seen.has(name)) return;
    seen.set(name, {
      feature: member.paths.join(" | "),
      where: `.${name}`,
      lacking: [...new Set(member.lacking)],
    });
  });
  return [...seen.values()];
}

let field;
/**
 * Class field initializers that name a variable: Safari before 16 can resolve such a name in the
 * wrong scope and throw (WebKit bug 236843). Initializers made of literals alone name nothing.
 */
export function checkFieldInitializers(code, { module }, floor) {
  field ??= bcd.javascript.classes.public_class_fields;
  const missing = lacking(field, floor);
  if (!missing.length) return [];
  const tree = parseJs(code, { ecmaVersion: "latest", sourceType: module ? "module" : "script" });
  /** @type {Finding[]} */
  const findings = [];
  walk(tree, (node) => {
    if (node.type !== "PropertyDefinition" || !node.value) return;
    let names = false;
    walk(node.value, (inner) => {
      if (inner.type === "Identifier" || inner.type === "ThisExpression") names = true;
    });
    if (names)
      findings.push({
        feature: "javascript.classes.public_class_fields",
        where: code.slice(node.start, Math.min(node.end, node.start + 60)),
        lacking: missing,
      });
  });
  return findings;
}
