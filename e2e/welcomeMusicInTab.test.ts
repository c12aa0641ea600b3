// The welcome music in a plain browser tab whose browser lets every page sound before a touch:
// it plays at once there too, not only in the installed app.
import { test } from "./fixtures";
import { welcomeMusicCases } from "./welcomeMusicCases";

test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), "--autoplay-policy=no-user-gesture-required"],
      });
    },
    { scope: "worker" },
  ],
});

welcomeMusicCases("a tab that allows sound");
