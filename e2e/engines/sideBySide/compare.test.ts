// The screens the three engines kept, compared: the same texts, each part within a few pixels of
// where Chromium puts it, and the screenshots side by side in the report for a person, with
// WebKit as an iPhone beside them: the same screen but for the app bar's Apple look.
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Engine } from "../driver";
import { expect, test } from "../fixture";
import { KEPT_SCREENS, PARTS, SHOWN, keptFolder, keptScreen, type Keeper } from "../keep";
import { decodePNG, sideBySide } from "../png";

const ENGINES: Engine[] = ["chromium", "firefox", "webkit"];
const KEEPERS: Keeper[] = [...ENGINES, "iphone"];
/** How far a part may stand from Chromium's, in CSS pixels. */
const SLACK = 3;

for (const screen of KEPT_SCREENS) {
  test(`the ${screen} screen: the same in Chromium, Firefox and WebKit, to ${SLACK} px; as an iPhone, its title centred`, async ({
    engine: _,
  }, testInfo) => {
    const kept = await Promise.all(KEEPERS.map((keeper) => keptScreen(keeper, screen, testInfo)));
    const sheet = sideBySide(kept.map((k) => decodePNG(k.png)));
    await writeFile(join(keptFolder(testInfo), `${screen}-side-by-side.png`), sheet);
    await testInfo.attach(`${screen}: ${KEEPERS.join(", ")}`, {
      body: sheet,
      contentType: "image/png",
    });

    const [chromium, ...others] = kept.map((k) => k.layout);
    expect(PARTS.filter((part) => chromium!.boxes[part]!.length > 0)).toEqual(SHOWN[screen]);
    if (screen !== "result") expect(chromium!.boxes[".answer-card"]).toHaveLength(4);
    for (const [i, other] of others.entries()) {
      const engine = KEEPERS[i + 1]!;
      for (const part of PARTS) {
        expect(other.texts[part], `${engine}: ${part}`).toEqual(chromium!.texts[part]);
        const boxes = other.boxes[part]!;
        expect(boxes, `${engine}: ${part}`).toHaveLength(chromium!.boxes[part]!.length);
        for (const [n, box] of boxes.entries()) {
          const want = chromium!.boxes[part]![n]!;
          // A text's box is as wide as the engine sets its letters (WebKitGTK rounds each
          // advance to a whole pixel); where it stands is its top and its centre.
          const where = (b: typeof box) => ({
            top: b.top,
            height: b.height,
            centre: b.left + b.width / 2,
          });
          for (const [side, at] of Object.entries(where(box))) {
            let wanted = where(want)[side as keyof ReturnType<typeof where>];
            // On an iPhone the title stands in the middle of the bar, not at its start.
            if (engine === "iphone" && part === ".app-bar-title" && side === "centre") {
              const bar = chromium!.boxes[".app-bar"]![0]!;
              wanted = bar.left + bar.width / 2;
            }
            const off = Math.abs(at - wanted);
            expect(off, `${engine}: ${part} #${n} ${side} ${at} for ${wanted}`).toBeLessThanOrEqual(
              SLACK,
            );
          }
        }
      }
    }
  });
}
