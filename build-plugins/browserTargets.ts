// The build's targets, from the one list of supported browsers (.browserslistrc): the oldest
// version of each engine it names, in the form the script and style transforms take.
import browserslist from "browserslist";

/** Browserslist's names → the transforms' engine names; Samsung Internet and Chrome for Android
 *  are Chromium, whose oldest version the list names as Chrome's. */
const ENGINES: Record<string, string | null> = {
  chrome: "chrome",
  and_chr: null,
  samsung: null,
  firefox: "firefox",
  safari: "safari",
  ios_saf: "ios",
};

/** e.g. ["chrome106", "firefox115", "ios15.4", "safari15.4"]: each engine's oldest version. */
export function buildTargets(query?: string): string[] {
  const oldest = new Map<string, number[]>();
  for (const entry of browserslist(query)) {
    const [name = "", range = ""] = entry.split(" ");
    if (!(name in ENGINES))
      throw new Error(`.browserslistrc names ${name}, which the build has no target for`);
    const engine = ENGINES[name];
    if (!engine) continue;
    // "15.6-15.8" counts by its first version.
    const version = range.split("-")[0]!.split(".").map(Number);
    const known = oldest.get(engine);
    if (!known || compare(version, known) < 0) oldest.set(engine, version);
  }
  return [...oldest].map(([engine, version]) => engine + version.join(".")).sort();
}

function compare(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d) return d;
  }
  return 0;
}
