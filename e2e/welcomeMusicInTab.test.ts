// The welcome music in a plain browser tab whose browser lets every page sound before a touch:
// it plays at once there too, not only in the installed app.
import { allowSoundBeforeTouch } from "./lifecycle";
import { welcomeMusicCases } from "./welcomeMusicCases";

allowSoundBeforeTouch();

welcomeMusicCases("a tab that allows sound");
