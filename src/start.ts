// The entry. The page arrives with the welcome screen's frame and its picture; the app itself is
// fetched once they are on the screen, so that its script holds up neither their first paint nor,
// on a slow network, the picture's download.
import "virtual:theme.css";
import "./styles.css";
import "./layout/quizPage.css";
import { afterFirstPaint } from "./platform/firstPaint";

/** The app waits at most this long after the load event for a first paint that goes unreported. */
const APP_AFTER_LOAD_MS = 200;

afterFirstPaint(window, () => void import("./main").then((app) => app.main()), APP_AFTER_LOAD_MS);
