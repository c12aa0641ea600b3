// The GitHub Pages workflow publishes what the README tells a person to upload: the build's
// output folder, built from a clean install, and nothing else.
import { readFileSync } from "node:fs";
import { join, normalize, relative, resolve } from "node:path";
import { resolveConfig } from "vite";
import { describe, expect, it } from "vitest";
import { parse } from "yaml";

const ROOT = join(import.meta.dirname, "..");
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");

/**
 * These types name just the fields the tests read. The parsed YAML is cast to them and not
 * checked, so a field that may be absent is marked optional.
 */
type Step = { uses?: string; run?: string; with?: Record<string, string> };
type Job = { needs?: string | string[]; steps: Step[]; environment?: { name: string } };
type Workflow = {
  on: { push?: { branches: string[] } };
  permissions: Record<string, string>;
  jobs: Record<string, Job>;
};

/**
 * Read once, as the module loads: a workflow file that is missing or is not valid YAML fails the
 * whole file before a test runs.
 */
const workflow = parse(read(".github/workflows/pages.yml")) as Workflow;
const jobs = Object.entries(workflow.jobs);

/** The job with a step that uses `action`, and that step's index. */
function stepUsing(action: string): { job: string; steps: Step[]; index: number } {
  // The part after "@" is cut off, so a new version of an action needs no change here. Steps that
  // only run commands have no `uses` and drop out.
  const found = jobs.flatMap(([job, { steps }]) =>
    steps.flatMap((step, index) =>
      step.uses?.split("@")[0] === action ? [{ job, steps, index }] : [],
    ),
  );
  // Exactly one match is required, which makes found[0] certain below and leaves no doubt about
  // which upload or deployment is meant.
  expect(found, action).toHaveLength(1);
  return found[0]!;
}

/** A folder as a comparable path: no leading "./", no trailing slash. */
const folder = (path: string) => normalize(path).replace(/\/+$/, "");

describe("the GitHub Pages workflow", () => {
  it("runs at every push to main", () => {
    expect(workflow.on.push?.branches).toEqual(["main"]);
  });

  it("uploads exactly the folder the README names, and the build writes", async () => {
    const readme = read("README.md");
    // Depends on the README's phrasing, the word "the", a name in backticks, then "folder". Both
    // `dist/` and `./dist` come out as "dist".
    const named = [...readme.matchAll(/the `([^`]+)` folder/g)].map((m) => folder(m[1]!));
    // The static host's section and the GitHub Pages section.
    expect(named.length).toBeGreaterThanOrEqual(2);
    expect(new Set(named).size).toBe(1);

    const upload = stepUsing("actions/upload-pages-artifact");
    expect(folder(upload.steps[upload.index]!.with?.path ?? "")).toBe(named[0]);

    // Loads the Vite configuration as a build would, without building. outDir may be relative or
    // absolute, so it is resolved first and then made relative to the root again.
    const config = await resolveConfig({ root: ROOT, logLevel: "silent" }, "build");
    expect(relative(ROOT, resolve(ROOT, config.build.outDir))).toBe(named[0]);
  });

  it("builds from a clean install, in the uploading job, before the upload", () => {
    const upload = stepUsing("actions/upload-pages-artifact");
    const before = upload.steps.slice(0, upload.index);
    expect(before[0]?.uses?.split("@")[0]).toBe("actions/checkout");
    // Two steps, two lines of one step or "npm ci && npm run build" all give the same list. Any
    // further command before the upload, or another order, fails the comparison.
    const commands = before.flatMap((s) =>
      (s.run ?? "")
        .split(/\n|&&/)
        .map((c) => c.trim())
        .filter(Boolean),
    );
    expect(commands).toEqual(["npm ci", "npm run build"]);
    const node = before.find((s) => s.uses?.startsWith("actions/setup-node@"));
    expect(node?.with?.["node-version-file"]).toBe(".nvmrc");
    expect(read(".nvmrc").trim()).toMatch(/^\d+(\.\d+)*$/);
  });

  it("deploys that upload to Pages after the build", () => {
    const upload = stepUsing("actions/upload-pages-artifact");
    const deploy = stepUsing("actions/deploy-pages");
    // `needs` may be one name, a list or absent: "build" becomes ["build"], a list stays as it is,
    // and nothing becomes an empty list.
    const needs = [workflow.jobs[deploy.job]!.needs ?? []].flat();
    expect(deploy.job === upload.job || needs.includes(upload.job)).toBe(true);
    expect(workflow.jobs[deploy.job]!.environment?.name).toBe("github-pages");
    // Other permissions may stand beside these two, which actions/deploy-pages needs. They are
    // read from the top of the workflow, so moving them into a job fails this test.
    expect(workflow.permissions).toMatchObject({ pages: "write", "id-token": "write" });
  });
});
