// The welcome music in an app added to the home screen, where sound may start before a touch.
import { runAsInstalledApp } from "./lifecycle";
import { welcomeMusicCases } from "./welcomeMusicCases";

runAsInstalledApp();
welcomeMusicCases("an installed app");
