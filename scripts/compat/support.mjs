// Whether the oldest supported browsers (.browserslistrc) have a feature, by MDN's compatibility
// data: the floor is each browser's oldest version the list names.
import bcd from "@mdn/browser-compat-data" with { type: "json" };
import browserslist from "browserslist";

/** Browserslist's names → the compatibility data's. */
const BROWSERS = {
  chrome: "chrome",
  and_chr: "chrome_android",
  samsung: "samsunginternet_android",
  firefox: "firefox",
  safari: "safari",
  ios_saf: "safari_ios",
};

export { bcd };

/** The compatibility data's browser name → its oldest version on the list ("15.6-15.8" as 15.6). */
export function floorOf(query) {
  const floor = new Map();
  for (const entry of browserslist(query)) {
    const [name, range] = entry.split(" ");
    const browser = BROWSERS[name];
    if (!browser) throw new Error(`the compatibility check knows no browser "${name}"`);
    const version = range.split("-")[0];
    if (!floor.has(browser) || compareVersions(version, floor.get(browser)) < 0)
      floor.set(browser, version);
  }
  return floor;
}

export function compareVersions(a, b) {
  const pa = a.split(".").map(Number);
  const pb = b.split(".").map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

/** A version of the data ("15.4", "≤18", true, "preview", …) as one to compare, or null if none. */
function released(version) {
  if (version === true) return "0";
  if (typeof version !== "string" || version === "preview") return null;
  return version.replace(/^≤/, "");
}

/** Whether one browser at `version` has the feature unprefixed, unflagged and in full. */
function supportedIn(statements, version) {
  if (!statements) return false;
  return [statements].flat().some((s) => {
    const added = released(s.version_added);
    if (added === null || s.flags || s.prefix || s.alternative_name || s.partial_implementation)
      return false;
    if (compareVersions(added, version) > 0) return false;
    const removed = released(s.version_removed);
    return removed === null || compareVersions(version, removed) < 0;
  });
}

/** The floor's browsers that lack a feature (a node of the data with its `__compat`), as "safari 15.4". */
export function lacking(node, floor) {
  const support = node?.__compat?.support;
  if (!support) return [];
  return [...floor]
    .filter(([browser, version]) => !supportedIn(support[browser], version))
    .map(([browser, version]) => `${browser} ${version}`);
}
