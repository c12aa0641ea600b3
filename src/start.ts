import "virtual:theme.css";
import "./styles.css";
import { main } from "./main";

main();
