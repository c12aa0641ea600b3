// The program entry: the app runner gets the root, and the welcome screen as the first screen.
import { MyApp, MyHomePage } from "./app";
import { runApp } from "./startup/runApp";

export { MyApp, MyHomePage, MyHomePageState } from "./app";

export function main(): void {
  runApp({
    title: "Denkparcours",
    root: (platform, scene) => <MyApp platform={platform} scene={scene} />,
    first: () => <MyHomePage />,
  });
}
