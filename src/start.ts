// The entry. The page arrives with the welcome screen drawn in it and this script inline behind
// it: START works as soon as it has run.
import "virtual:theme.css";
import "./styles.css";
import "./layout/quizPage.css";
import { main } from "./main";

main();
